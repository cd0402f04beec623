// The chair the training screen was opened for: its record from the route
// argument, and the product picture of its model.

export interface TrainingDeviceInfo {
  preferredName: string;
  deviceSN: string;
  deviceBrandingModel: string;
}

export const STORAGE_MODEL = 'PZ2-K3-S';

const PICTURES: Readonly<Record<string, string>> = {
  'PLX-1-PLUS': 'plx_1_plus_compressed.png',
  'PLX-1-MINI': 'plx_1_mini_compressed.png',
  'PZ1-K3': 'pz1_k3_compressed.png',
  [STORAGE_MODEL]: 'pz2_k3_s_compressed.png',
};

/** Empty for a model without a picture. */
export function productImageUrl(staticBaseUrl: string, model: string): string {
  const file = Object.hasOwn(PICTURES, model) ? PICTURES[model] : undefined;
  return file === undefined ? '' : `${staticBaseUrl}/static/training_device_img/${file}`;
}

function parseRecord(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The record in the route argument over `defaults`, field by field. The
 * navigator has already decoded the query once; an argument that was
 * encoded once more is decoded here. Only text fields are taken, so a
 * malformed argument leaves the defaults.
 */
export function readDeviceInfo(argument: string, defaults: TrainingDeviceInfo): TrainingDeviceInfo {
  let record = parseRecord(argument);
  if (record === undefined) {
    const text = decoded(argument);
    record = text === undefined ? undefined : parseRecord(text);
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    console.error('training_v2: unreadable deviceInfo argument', argument);
    return defaults;
  }
  const fields = record as Record<string, unknown>;
  const text = (key: keyof TrainingDeviceInfo): string => {
    const value = fields[key];
    return typeof value === 'string' && value !== '' ? value : defaults[key];
  };
  return {
    preferredName: text('preferredName'),
    deviceSN: text('deviceSN'),
    deviceBrandingModel: text('deviceBrandingModel'),
  };
}
