// Payloads the link manager itself writes during the connection sequence.

const HANDSHAKE_TAG = 0x01;

/** The time-stamped handshake: 0x01, then the Unix time in whole seconds as 8 bytes big-endian. */
export function encodeHandshake(nowMs: number): Uint8Array {
  const value = new Uint8Array(9);
  const view = new DataView(value.buffer);
  view.setUint8(0, HANDSHAKE_TAG);
  view.setBigUint64(1, BigInt(Math.floor(nowMs / 1000)));
  return value;
}

/** Asks the chair to notify its settings. */
export function encodeSettingsRequest(): Uint8Array {
  return Uint8Array.of(0x01);
}
