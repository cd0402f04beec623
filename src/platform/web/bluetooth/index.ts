// Web Bluetooth for the browser platform: the radio over the page's own
// `navigator.bluetooth`, with what the browser tells of its abilities.

import type { Feedback, KeyValueStorage } from '../../types';
import { webBluetoothOf, type AdapterAvailability } from './availability';
import { createWebRadioPrompts, type PromptTexts } from './prompts';
import { WebBluetoothRadio } from './radio';

export interface WebBluetoothParts {
  win: Window;
  storage: KeyValueStorage;
  feedback: Feedback;
  t: PromptTexts;
  availability: AdapterAvailability;
}

export function createWebBluetoothRadio(parts: WebBluetoothParts): WebBluetoothRadio {
  const { win, storage, feedback, t, availability } = parts;
  const { navigator } = win;
  const deviceClass = (win as Window & { BluetoothDevice?: { prototype: object } }).BluetoothDevice;
  return new WebBluetoothRadio({
    bluetooth: webBluetoothOf(win),
    availability,
    storage,
    prompts: createWebRadioPrompts(feedback, t),
    // Without the activation API the chooser is tried at once; a refusal asks for a tap.
    hasUserActivation: () => (navigator.userActivation as UserActivation | undefined)?.isActive ?? true,
    canWatchAdvertisements: deviceClass !== undefined && 'watchAdvertisements' in deviceClass.prototype,
  });
}

export type { PromptTexts };
