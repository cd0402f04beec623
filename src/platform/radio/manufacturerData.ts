// The advertisement's manufacturer data as the kit reports it. Stacks that
// split off the company identifier (Web Bluetooth, the phone plugin) hand it
// over as a number read little-endian; the kit's record keeps the bytes as
// they were on the air, identifier first.

/** The identifier's two bytes (little-endian), then the rest. */
export function manufacturerBytes(companyIdentifier: number, data: DataView): Uint8Array {
  const bytes = new Uint8Array(2 + data.byteLength);
  bytes[0] = companyIdentifier & 0xff;
  bytes[1] = (companyIdentifier >> 8) & 0xff;
  bytes.set(new Uint8Array(data.buffer, data.byteOffset, data.byteLength), 2);
  return bytes;
}
