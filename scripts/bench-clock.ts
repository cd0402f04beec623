// A virtual clock for the benchmark. It takes the place of the global timers
// and `Date.now`, so the seconds of simulated link time of a transfer pass in
// the milliseconds the code needs to run. Time moves only from one timer to
// the next: the CPU time the code takes is not charged to it, so simulated
// figures are the same on every machine and every run (the benchmark measures
// CPU time separately).

type Callback = (...args: unknown[]) => void;

interface Timer {
  id: number;
  at: number;
  order: number;
  callback: Callback;
  args: unknown[];
  /** Set for intervals. */
  every: number | null;
}

export interface VirtualClock {
  now(): number;
  /**
   * Runs timers in time order until `work` settles, and gives its outcome.
   * Fails when no timer is left, or when `limitMs` of simulated time pass first.
   */
  runUntil<T>(work: Promise<T>, limitMs: number): Promise<T>;
  uninstall(): void;
}

/** Lets every queued promise reaction run, however long the chain. */
const drainMicrotasks = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A binary heap by time, then by order of scheduling. */
class TimerQueue {
  private readonly heap: Timer[] = [];

  push(timer: Timer): void {
    const heap = this.heap;
    heap.push(timer);
    let index = heap.length - 1;
    while (index > 0) {
      const parent = (index - 1) >> 1;
      const above = heap[parent] as Timer;
      if (!earlier(timer, above)) break;
      heap[index] = above;
      index = parent;
    }
    heap[index] = timer;
  }

  pop(): Timer | undefined {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop();
    if (top === undefined || last === undefined || heap.length === 0) return top;
    let index = 0;
    for (;;) {
      const left = 2 * index + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const child = right < heap.length && earlier(heap[right] as Timer, heap[left] as Timer) ? right : left;
      const below = heap[child] as Timer;
      if (!earlier(below, last)) break;
      heap[index] = below;
      index = child;
    }
    heap[index] = last;
    return top;
  }
}

function earlier(a: Timer, b: Timer): boolean {
  return a.at < b.at || (a.at === b.at && a.order < b.order);
}

/** Replaces the global timers and `Date.now` until `uninstall`; simulated time starts at `startMs`. */
export function installVirtualClock(startMs: number): VirtualClock {
  const real = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    dateNow: Date.now,
  };
  let current = startMs;
  let nextId = 1;
  let order = 0;
  const queue = new TimerQueue();
  /** Timers neither fired (timeouts) nor cleared; cleared ones stay in the heap and are skipped. */
  const live = new Set<number>();

  const schedule = (callback: Callback, ms: unknown, args: unknown[], repeat: boolean): number => {
    const delay = Math.max(0, Number(ms) || 0);
    const id = nextId++;
    live.add(id);
    queue.push({ id, at: current + delay, order: order++, callback, args, every: repeat ? delay : null });
    return id;
  };
  const cancel = (id: unknown): void => {
    if (typeof id === 'number') live.delete(id);
  };

  const globals = globalThis as unknown as Record<string, unknown>;
  globals.setTimeout = (callback: Callback, ms?: number, ...args: unknown[]) =>
    schedule(callback, ms, args, false);
  globals.setInterval = (callback: Callback, ms?: number, ...args: unknown[]) =>
    schedule(callback, ms, args, true);
  globals.clearTimeout = cancel;
  globals.clearInterval = cancel;
  Date.now = () => Math.floor(current);

  return {
    now: () => current,
    async runUntil<T>(work: Promise<T>, limitMs: number): Promise<T> {
      const deadline = current + limitMs;
      let settled = false;
      const done = (): void => {
        settled = true;
      };
      work.then(done, done);
      await drainMicrotasks();
      while (!settled) {
        const timer = queue.pop();
        if (!timer) throw new Error('the simulation stalled: no timer left and the work has not settled');
        if (!live.has(timer.id)) continue;
        if (timer.at > deadline)
          throw new Error(`the work has not settled within ${limitMs} ms of simulated time`);
        current = timer.at;
        if (timer.every === null) live.delete(timer.id);
        // An interval of 0 ms would hold time still; a real one waits at least 1 ms.
        else queue.push({ ...timer, at: current + Math.max(1, timer.every), order: order++ });
        timer.callback(...timer.args);
        await drainMicrotasks();
      }
      return work;
    },
    uninstall() {
      globals.setTimeout = real.setTimeout;
      globals.clearTimeout = real.clearTimeout;
      globals.setInterval = real.setInterval;
      globals.clearInterval = real.clearInterval;
      Date.now = real.dateNow;
    },
  };
}
