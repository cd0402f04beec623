// What the service knows of a chair from its serial number, e.g.
// "TN2PZ147215A2506A1QK3M72": maker code "TN", one revision character, the
// series code ("PZ1" or "PZ2"), then the product number and the unit's own
// characters.

const SERIAL_PATTERN = /^TN[0-9A-Z](PZ[12])[0-9A-Z]{5,32}$/;

export interface ChairModel {
  brandingModel: string;
  productNumber: string;
  defaultName: string;
}

const MODELS: Readonly<Record<string, ChairModel>> = {
  PZ1: { brandingModel: 'PZ1-K3', productNumber: '47215', defaultName: 'Pallix K3' },
  PZ2: { brandingModel: 'PZ2-K3-S', productNumber: '58061', defaultName: 'Pallix K3-S' },
};

/** The model of a well-formed chair serial, else undefined. */
export function chairModelOf(serial: string): ChairModel | undefined {
  const series = SERIAL_PATTERN.exec(serial)?.[1];
  return series === undefined ? undefined : MODELS[series];
}
