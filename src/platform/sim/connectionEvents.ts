// When a link's connection events fall. The clocks the radio runs on count
// whole milliseconds, so an interval such as 7.5 ms puts each event on the
// first whole millisecond at or after its exact time: the events alternate 8
// and 7 ms apart and keep the interval on average, and an event's time read
// back from the clock is the event's own.

/** The time of the `count`-th connection event after the last one at or before `from`, a whole ms. */
export function connectionEventAt(from: number, count: number, intervalMs: number): number {
  return Math.ceil((Math.floor(from / intervalMs) + count) * intervalMs);
}
