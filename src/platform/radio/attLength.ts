// What a phone's stack lets through for a given MTU: a write with response
// longer than one packet goes out as a long write (prepares of MTU - 5 bytes,
// then the execute), a write without response or a notification has to fit in
// one packet (MTU - 3), and no attribute value exceeds 512 bytes.

import { RadioErrorCode, radioError } from './errors';

export const MAX_ATTRIBUTE_LENGTH = 512;
/** The ATT header of a write or notification: opcode and handle. */
const WRITE_HEADER = 3;
/** A prepare-write request also carries the value offset. */
const PREPARE_HEADER = 5;

export const singlePacketLength = (mtu: number): number => mtu - WRITE_HEADER;

/** Round trips of a write with response: one, or a long write's prepares plus its execute. */
export function writeRoundTrips(length: number, mtu: number): number {
  if (length <= singlePacketLength(mtu)) return 1;
  return Math.ceil(length / (mtu - PREPARE_HEADER)) + 1;
}

/** Refuses what the stack would refuse; gives the round trips of what it takes. */
export function checkWriteLength(
  operation: string,
  length: number,
  mtu: number,
  withResponse: boolean,
): number {
  if (length > MAX_ATTRIBUTE_LENGTH) {
    throw radioError(
      operation,
      `value longer than ${MAX_ATTRIBUTE_LENGTH} bytes`,
      RadioErrorCode.INVALID_DATA,
    );
  }
  if (!withResponse && length > singlePacketLength(mtu)) {
    throw radioError(operation, `value longer than MTU - ${WRITE_HEADER}`, RadioErrorCode.INVALID_DATA);
  }
  return writeRoundTrips(length, mtu);
}
