// The ATT MTU exchange: each side offers the largest MTU it takes and the link
// uses the smaller offer, never below ATT's 23 nor above its 512.

const MIN_MTU = 23;
const MAX_MTU = 512;

/** The MTU a link ends up with after an exchange of these offers; absent offers take the most. */
export function exchangeMtu(...offers: ReadonlyArray<number | undefined>): number {
  const smallest = Math.min(MAX_MTU, ...offers.map((offer) => offer ?? MAX_MTU));
  return Math.max(MIN_MTU, smallest);
}
