// A screen's timers under text keys: arming a key again replaces its timer,
// callbacks are skipped while the screen is hidden, and one call cancels
// everything on unload.
//
// Every timer armed through the registry stays reachable from it until it
// is cancelled or has fired: re-arming a key cancels whatever the key held
// (of either kind), and a one-shot that re-arms its own key from its
// callback keeps the new entry.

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
    if (firstFailure !== undefined) throw new Error(firstFailure);
    return removed;
  }

  getStats(): TimerStats {
    const entries = [...this.timers.values()];
    return {
      totalTimers: entries.length,
      intervalTimers: entries.filter((entry) => entry.type === 'interval').length,
      timeoutTimers: entries.filter((entry) => entry.type === 'timeout').length,
      isPageVisible: this.visible,
    };
  }

  hasLeaks(): boolean {
    return this.timers.size > 0;
  }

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
