// One-shot timers a screen arms outside its registry (fades, short delays),
// kept so that leaving the screen cancels the ones still pending.

export class OneShots {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  later(ms: number, step: () => void): void {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      step();
    }, ms);
    this.pending.add(handle);
  }

  cancelAll(): void {
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }
}
