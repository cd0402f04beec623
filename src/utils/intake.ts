// How screens take in the chair's status stream. The chair reports many
// times a second; a screen redraws at most once per window and always ends
// on the newest record, so nothing it shows is older than the chair's last
// word.

/** A record intake: `push` hands a record in, `cancel` drops what is pending (at unload). */
export interface Intake<T> {
  push(record: T): void;
  cancel(): void;
}

/**
 * The first record of a quiet period is handled at once and opens a window
 * of `windowMs`; records inside the window replace one another and the
 * newest is handled when it closes. A record handled at the close opens no
 * new window, so the next one is handled at once again.
 */
export function throttleIntake<T>(windowMs: number, handle: (record: T) => void): Intake<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: { record: T } | null = null;
  return {
    push(record) {
      if (timer !== null) {
        pending = { record };
        return;
      }
      timer = setTimeout(() => {
        timer = null;
        const last = pending;
        pending = null;
        if (last !== null) handle(last.record);
      }, windowMs);
      handle(record);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = null;
    },
  };
}

/** The newest record is handled once `quietMs` have passed without another. */
export function debounceIntake<T>(quietMs: number, handle: (record: T) => void): Intake<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    push(record) {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        handle(record);
      }, quietMs);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
