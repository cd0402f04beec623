// Reading one packet's bytes of the firmware file, anew at each offset, so
// nothing of the image is kept between packets.

import type { PrivateFiles } from '../../platform/types';
import { boundedBy, TimeBoundPassed } from '../bounded';
import type { OTALogger } from './types';

const READ_TIMEOUT_MS = 10_000;

/**
 * The bytes from `offset` to `offset + size`, fewer where the file ends
 * first. `path` is null once the transfer's descriptor has been dropped.
 */
export async function readFileChunk(
  files: Pick<PrivateFiles, 'readFile'>,
  logger: OTALogger,
  path: string | null,
  offset: number,
  size: number,
): Promise<Uint8Array> {
  if (path === null) {
    logger.error('Failed to resolve file path:', 'no firmware file in hand');
    throw new Error('No firmware file');
  }
  let bytes: Uint8Array;
  try {
    bytes = await boundedBy(
      files.readFile(path, { position: offset, length: size }),
      READ_TIMEOUT_MS,
      'FileReader timeout - no events fired',
    );
  } catch (error) {
    if (error instanceof TimeBoundPassed) logger.error(error.message, path);
    else logger.error('Failed to get file:', path, error);
    throw error;
  }
  // A file shorter than its descriptor says would otherwise give empty
  // packets that never advance the offset.
  if (bytes.length === 0 && size > 0) throw new Error(`Firmware file ends before offset ${offset}`);
  return bytes;
}
