// Which of the user's chairs the home screen shows, how it presents it, and
// which pages of the safety alert a training start must pass first.
import { seriesCodeOf } from '../../ble/serial';

const PICTURES = '/static/app/image/device_img/home/';

interface ModelLook {
  namePart2: string;
  picture: string;
}

const MODELS: Readonly<Record<string, ModelLook>> = {
  'PLX-1-MINI': { namePart2: 'Mini', picture: `${PICTURES}pallix_mini_compressed_2.png` },
  'PLX-1-PLUS': { namePart2: 'Plus', picture: `${PICTURES}pallix_plus_compressed.png` },
  'PZ1-K3': { namePart2: 'K3', picture: `${PICTURES}pz1_k3_compressed.png` },
  'PZ2-K3-S': { namePart2: 'K3 S', picture: `${PICTURES}pz2_k3_s_compressed.png` },
};

export interface ChairLook {
  namePart1: string;
  namePart2: string;
  /** Empty for a model without a picture. */
  picture: string;
}

/** The product name in two segments and the picture; `productName` is the catalogue's "Pallix". */
export function chairLook(model: string | undefined, productName: string): ChairLook {
  const look = model === undefined ? undefined : MODELS[model];
  if (!look) return { namePart1: ' ', namePart2: '', picture: '' };
  return { namePart1: `${productName} `, namePart2: look.namePart2, picture: look.picture };
}

/** A usable index of `count` chairs: anything not a whole number in range becomes the last chair's. */
export function normalizeDeviceIndex(value: unknown, count: number): number {
  if (count <= 0) return 0;
  const index = Number(value);
  return Number.isInteger(index) && index >= 0 && index < count ? index : count - 1;
}

export interface ChairChoice {
  /** A chair was just bound: show it, the last one. */
  newDeviceBound: boolean;
  /** "lastConnectedDeviceSN" as stored, if anything is. */
  lastConnectedSN: unknown;
}

/** The chair to show when the screen comes up, as an index to normalise. */
export function chooseDeviceIndex(serials: readonly string[], choice: ChairChoice): number {
  const last = serials.length - 1;
  if (choice.newDeviceBound) return last;
  if (choice.lastConnectedSN !== undefined && choice.lastConnectedSN !== null) {
    return serials.indexOf(String(choice.lastConnectedSN));
  }
  return last;
}

/** Moves one chair on or back, wrapping round at both ends. */
export function stepDeviceIndex(index: number, count: number, forward: boolean): number {
  if (count <= 0) return 0;
  return (index + (forward ? 1 : count - 1)) % count;
}

/** Time since the last training beyond which the contraindications are asked again. */
export const RECENT_TRAINING_S = 259_200;

export interface SafetyAlertPages {
  start: 1 | 2;
  end: 1 | 2;
}

/** `lastTrainedTime` in ms, when the answer holds a usable one (a number or numeric text). */
function trainedAtMs(lastTrainedTime: unknown): number | null {
  if (typeof lastTrainedTime === 'number') return Number.isFinite(lastTrainedTime) ? lastTrainedTime : null;
  if (typeof lastTrainedTime === 'string' && lastTrainedTime.trim() !== '') {
    const value = Number(lastTrainedTime);
    return Number.isFinite(value) ? value : null;
  }
  return null;
}

/**
 * The pages of the safety alert a start needs, or null for none. After more
 * than 72 hours without training the contraindications (page 1) come first;
 * a PZ2 chair always shows its cautions (page 2). Without a usable time the
 * last training counts as recent.
 */
export function safetyAlertPages(
  nowMs: number,
  lastTrainedTime: unknown,
  deviceSN: string,
): SafetyAlertPages | null {
  const trainedAt = trainedAtMs(lastTrainedTime);
  const longAgo = trainedAt !== null && (nowMs - trainedAt) / 1000 > RECENT_TRAINING_S;
  if (longAgo) return safestAlertPages(deviceSN);
  return seriesCodeOf(deviceSN) === 'PZ2' ? { start: 2, end: 2 } : null;
}

/**
 * Every page the chair's alert has, as after a long break: what a start
 * passes when the last training cannot be known (the cloud out of reach).
 */
export function safestAlertPages(deviceSN: string): SafetyAlertPages {
  return { start: 1, end: seriesCodeOf(deviceSN) === 'PZ2' ? 2 : 1 };
}
