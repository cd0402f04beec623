// Digests of downloaded files. The system's WebCrypto does the work where it
// is offered: browsers keep it to secure origins, so a page served over a
// plain address falls back to the app's own code, fetched when first needed.
import type { Digests } from './types';
import { toHex } from '../utils/hex';

export function createDigests(subtle: Pick<SubtleCrypto, 'digest'> | undefined): Digests {
  return {
    async sha256Hex(data) {
      if (!subtle) return (await import('../lib/sha256')).sha256Hex(data);
      // A view may sit inside a larger buffer: digest exactly its bytes.
      return toHex(new Uint8Array(await subtle.digest('SHA-256', data.slice())));
    },
  };
}
