// The three motions the chair carries out on its own after one command
// (recliner to 40°, zeroing, storage to 0°), and how the screen follows
// one from the chair's reports.
import type { GlobalData } from '../../../state';

export type PresetName = 'recliner' | 'zeroing' | 'storage';

export interface PresetFlags {
  reclinerModeRunning: boolean;
  reclinerPresetSeenRunning: boolean;
  zeroingPresetActive: boolean;
  zeroingPresetSeenRunning: boolean;
  storagePresetActive: boolean;
  storagePresetSeenRunning: boolean;
}

type GlobalPresetFlag =
  'trainingV2ReclinerPresetActive' | 'trainingV2ZeroingPresetActive' | 'trainingV2StoragePresetActive';

export interface PresetFields {
  active: keyof PresetFlags;
  seen: keyof PresetFlags;
  /** Mirrored app-wide, so that a later instance of the screen knows. */
  global: GlobalPresetFlag & keyof GlobalData;
  trigger: string;
}

/** In the order a device status is applied to them. */
export const PRESETS: Readonly<Record<PresetName, PresetFields>> = {
  recliner: {
    active: 'reclinerModeRunning',
    seen: 'reclinerPresetSeenRunning',
    global: 'trainingV2ReclinerPresetActive',
    trigger: 'recliner_state',
  },
  zeroing: {
    active: 'zeroingPresetActive',
    seen: 'zeroingPresetSeenRunning',
    global: 'trainingV2ZeroingPresetActive',
    trigger: 'zeroing_state',
  },
  storage: {
    active: 'storagePresetActive',
    seen: 'storagePresetSeenRunning',
    global: 'trainingV2StoragePresetActive',
    trigger: 'storage_state',
  },
};

export const PRESET_ORDER: readonly PresetName[] = ['recliner', 'zeroing', 'storage'];

export type PresetStep = 'seen' | 'ended' | 'idle' | 'unchanged';

/**
 * What one device status means for a preset: a preset ends only after the
 * chair has reported its motion at least once and then reported it over,
 * so a status sent before the chair took the command ends nothing.
 */
export function presetStep(active: boolean, seenRunning: boolean, moving: boolean): PresetStep {
  if (!active) return 'idle';
  if (moving) return 'seen';
  return seenRunning ? 'ended' : 'unchanged';
}
