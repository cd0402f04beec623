// A screen's timers: the one place a screen arms them, so that one call on
// unload cancels everything still pending.
//
// Keyed timers: arming a key again replaces its timer, and callbacks are
// skipped while the screen is hidden. Every timer armed through the
// registry stays reachable from it until it is cancelled or has fired:
// re-arming a key cancels whatever the key held (of either kind), and a
// one-shot that re-arms its own key from its callback keeps the new entry.
//
// Steps (`later`, `sleep`): the rest of something the screen began (a fade,
// a guard, the pause after a toast). They have no key, so two of them run
// side by side, and they run while the screen is hidden too, because a
// dropped step would leave its work half done; only the clean-up stops them.

import { undoAll } from './registryCleanup';

export type TimerType = 'interval' | 'timeout';
export type TimerId = ReturnType<typeof setTimeout>;

export interface TimerEntry {
  type: TimerType;
  id: TimerId;
}

export interface TimerStats {
  totalTimers: number;
  intervalTimers: number;
  timeoutTimers: number;
  isPageVisible: boolean;
}

function cancel(entry: TimerEntry): void {
  if (entry.type === 'interval') clearInterval(entry.id);
  else clearTimeout(entry.id);
}

export class TimerManager {
  readonly timers = new Map<string, TimerEntry>();
  private readonly steps = new Set<TimerId>();
  private visible = true;

  get isPageVisible(): boolean {
    return this.visible;
  }

  /** Read when a timer fires, not when it is armed. */
  setPageVisible(visible: boolean): void {
    this.visible = visible;
  }

  setInterval(key: string, callback: () => void, period: number): TimerId {
    this.clearOfType(key);
    const id = setInterval(() => {
      if (this.visible) this.run(key, callback);
    }, period);
    this.timers.set(key, { type: 'interval', id });
    return id;
  }

  setTimeout(key: string, callback: () => void, delay: number): TimerId {
    this.clearOfType(key);
    const id = setTimeout(() => {
      if (this.visible) this.run(key, callback);
      if (this.timers.get(key)?.id === id) this.timers.delete(key);
    }, delay);
    this.timers.set(key, { type: 'timeout', id });
    return id;
  }

  /** Runs `step` after `delay` unless the registry is cleaned up first. */
  later(delay: number, step: () => void): void {
    const id = setTimeout(() => {
      this.steps.delete(id);
      this.run('later', step);
    }, delay);
    this.steps.add(id);
  }

  /**
   * Resolves after `delay`. Once the registry is cleaned up it never
   * settles, so whatever awaits it does not go on on a closed screen.
   */
  sleep(delay: number): Promise<void> {
    return new Promise((resolve) => this.later(delay, resolve));
  }

  /** Cancels the key's timer only when it is a repeating one. */
  clearInterval(key: string): void {
    this.clearOfType(key, 'interval');
  }

  /** Cancels the key's timer only when it is a one-shot. */
  clearTimeout(key: string): void {
    this.clearOfType(key, 'timeout');
  }

  /** Cancels every timer; raises (unless `silent`) after emptying when a cancel failed. */
  cleanup(silent = false): number {
    const { removed, firstFailure } = undoAll(this.timers, cancel, '清理定时器失败', silent);
    this.timers.clear();
    const steps = this.steps.size;
    for (const id of this.steps) clearTimeout(id);
    this.steps.clear();
    if (firstFailure !== undefined) throw new Error(firstFailure);
    return removed + steps;
  }

  getStats(): TimerStats {
    const entries = [...this.timers.values()];
    const intervalTimers = entries.filter((entry) => entry.type === 'interval').length;
    return {
      totalTimers: entries.length + this.steps.size,
      intervalTimers,
      timeoutTimers: entries.length - intervalTimers + this.steps.size,
      isPageVisible: this.visible,
    };
  }

  hasLeaks(): boolean {
    return this.timers.size > 0 || this.steps.size > 0;
  }

  /** The keyed timers; steps have no key to show. */
  getTimerDetails(): Array<{ key: string } & TimerEntry> {
    return [...this.timers].map(([key, entry]) => ({ key, ...entry }));
  }

  getTimerId(key: string): TimerId | null {
    return this.timers.get(key)?.id ?? null;
  }

  /** Cancels the key's timer, when it is of `type` if one is given. */
  private clearOfType(key: string, type?: TimerType): void {
    const entry = this.timers.get(key);
    if (!entry || (type !== undefined && entry.type !== type)) return;
    cancel(entry);
    this.timers.delete(key);
  }

  private run(key: string, callback: () => void): void {
    try {
      callback();
    } catch (error) {
      console.error(`Timer [${key}] error:`, error);
    }
  }
}
