// Plain one-shot timers a screen cancels together when it goes away, for
// short animations that must run to their end even while the screen is
// hidden (the timer registry skips callbacks then).

export interface OneShots {
  later(ms: number, step: () => void): void;
  cancelAll(): void;
}

export function createOneShots(): OneShots {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  return {
    later(ms, step) {
      const handle = setTimeout(() => {
        pending.delete(handle);
        step();
      }, ms);
      pending.add(handle);
    },
    cancelAll() {
      for (const handle of pending) clearTimeout(handle);
      pending.clear();
    },
  };
}
