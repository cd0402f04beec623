// A screen's record of the observers it added to long-lived subjects (the
// BLE link manager, the device handlers), so that one call on unload takes
// them all off again. Subjects remove by identity, so each record keeps the
// very callable the subject was given.

import { undoAll } from './registryCleanup';

type AnyFunction = (...args: never[]) => unknown;

/** The names of `Subject`'s methods. */
export type MethodName<Subject> = {
  [K in keyof Subject]-?: Subject[K] extends AnyFunction ? K : never;
}[keyof Subject] &
  string;

export interface ObserverRecord {
  manager: object;
  addMethod: string;
  removeMethod: string;
  /** The callable the subject holds: the caller's handler bound to `context`. */
  handler: AnyFunction;
  originalHandler: AnyFunction;
  context: unknown;
}

export interface ObserverStats {
  totalRegistered: number;
  totalCleaned: number;
  currentObservers: number;
  observerGroups: number;
}

export interface ObserverDetail {
  key: string;
  manager: string;
  addMethod: string;
  removeMethod: string;
}

function classNameOf(subject: object): string {
  const name = (subject as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'Unknown';
}

function callByName(subject: object, method: string, handler: AnyFunction): void {
  const operation = (subject as Record<string, unknown>)[method];
  if (typeof operation !== 'function')
    throw new TypeError(`${classNameOf(subject)}.${method} is not a function`);
  operation.call(subject, handler);
}

export class ObserverManager {
  /** Observer groups by key, in the order keys were first used. */
  readonly observers = new Map<string, ObserverRecord[]>();
  private totalRegistered = 0;
  private totalCleaned = 0;

  /**
   * Binds `handler` to `context`, hands the bound callable to the subject's
   * add operation and files it under `key` (default "<class>_<addMethod>").
   * When the subject refuses, the error is passed on and the key's group
   * stays behind, possibly empty.
   */
  register<Subject extends object, Handler extends AnyFunction>(
    manager: Subject,
    addMethod: MethodName<Subject>,
    removeMethod: MethodName<Subject>,
    handler: Handler,
    context?: unknown,
    key?: string,
  ): Handler {
    const groupKey = key ?? `${classNameOf(manager)}_${addMethod}`;
    const bound = handler.bind(context) as Handler;
    const record: ObserverRecord = {
      manager,
      addMethod,
      removeMethod,
      handler: bound,
      originalHandler: handler,
      context,
    };
    let group = this.observers.get(groupKey);
    if (!group) {
      group = [];
      this.observers.set(groupKey, group);
    }
    group.push(record);
    try {
      callByName(manager, addMethod, bound);
    } catch (error) {
      console.error(`注册观察者失败 [${groupKey}]:`, error);
      group.splice(group.indexOf(record), 1);
      throw error;
    }
    this.totalRegistered += 1;
    return bound;
  }

  /** Removes every observer; raises (unless `silent`) after emptying when a removal failed. */
  cleanup(silent = false): number {
    const records = [...this.observers].flatMap(([key, group]) =>
      group.map((record) => [key, record] as const),
    );
    const { removed, firstFailure } = undoAll(records, remove, '清理观察者失败', silent);
    this.observers.clear();
    this.totalCleaned += removed;
    if (firstFailure !== undefined) throw new Error(firstFailure);
    return removed;
  }

  /** Removes one group's observers; never raises. */
  cleanupByKey(key: string): number {
    const group = this.observers.get(key);
    if (!group) return 0;
    let removed = 0;
    for (const record of group) {
      try {
        remove(record);
        removed += 1;
      } catch (error) {
        console.error(`清理观察者失败 [${key}]:`, error);
      }
    }
    this.observers.delete(key);
    this.totalCleaned += removed;
    return removed;
  }

  getStats(): ObserverStats {
    let currentObservers = 0;
    for (const group of this.observers.values()) currentObservers += group.length;
    return {
      totalRegistered: this.totalRegistered,
      totalCleaned: this.totalCleaned,
      currentObservers,
      observerGroups: this.observers.size,
    };
  }

  /** True while any group exists, even an empty one. */
  hasLeaks(): boolean {
    return this.observers.size > 0;
  }

  getObserverDetails(): ObserverDetail[] {
    return [...this.observers].flatMap(([key, group]) =>
      group.map((record) => ({
        key,
        manager: classNameOf(record.manager),
        addMethod: record.addMethod,
        removeMethod: record.removeMethod,
      })),
    );
  }
}

function remove(record: ObserverRecord): void {
  callByName(record.manager, record.removeMethod, record.handler);
}
