// Web Bluetooth for the browser platform: the radio over the page's own
// `navigator.bluetooth`, with what the browser tells of its abilities.

import type { Feedback, KeyValueStorage } from '../../types';
import { createWebRadioPrompts, type PromptTexts } from './prompts';
import { WebBluetoothRadio } from './radio';

export interface WebBluetoothParts {
  win: Window;
  storage: KeyValueStorage;
  feedback: Feedback;
  t: PromptTexts;
}

export function createWebBluetoothRadio({ win, storage, feedback, t }: WebBluetoothParts): WebBluetoothRadio {
  const { navigator } = win;
  const deviceClass = (win as Window & { BluetoothDevice?: { prototype: object } }).BluetoothDevice;
  return new WebBluetoothRadio({
    // Undefined outside secure contexts and in browsers without the API.
    bluetooth: 'bluetooth' in navigator ? navigator.bluetooth : undefined,
    storage,
    prompts: createWebRadioPrompts(feedback, t),
    // Without the activation API the chooser is tried at once; a refusal asks for a tap.
    hasUserActivation: () => (navigator.userActivation as UserActivation | undefined)?.isActive ?? true,
    canWatchAdvertisements: deviceClass !== undefined && 'watchAdvertisements' in deviceClass.prototype,
  });
}

export type { PromptTexts };
