// Digests of downloaded files. The system's WebCrypto does the work where it
// is offered: browsers keep it to secure origins, so a page served over a
// plain address falls back to the app's own code, fetched when first needed.
import type { Digests } from './types';
import { toHex } from '../utils/hex';

type Sha256 = (data: Uint8Array) => string;

const fetchedSha256 = async (): Promise<Sha256> => (await import('../lib/sha256')).sha256Hex;

/** `fallback` gives the app's own SHA-256, for a page without `subtle`. */
export function createDigests(
  subtle: Pick<SubtleCrypto, 'digest'> | undefined,
  fallback: () => Promise<Sha256> = fetchedSha256,
): Digests {
  return {
    async sha256Hex(data) {
      if (!subtle) return (await fallback())(data);
      // A view may sit inside a larger buffer: digest exactly its bytes.
      return toHex(new Uint8Array(await subtle.digest('SHA-256', data.slice())));
    },
  };
}
