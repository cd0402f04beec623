/*
 * Runs ObserverManager against an in-memory subject whose add and remove operations can be told to
 * throw. The cases register handlers through the manager, then compare its counts and records with
 * what the subject still holds. Console errors and warnings go to silent spies, so failure cases
 * can assert the logged text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObserverManager } from './observerManager';

type Observer = (value: number) => void;

/** A subject that keeps its observers in a set, as the link manager does. */
class Subject {
  /**
   * Deletion goes by identity, so removal works only with the very callable that was added;
   * binding the handler afresh would miss it.
   */
  readonly observers = new Set<Observer>();
  refuseAdd = false;
  refuseRemove = false;

  addValueObserver(observer: Observer): void {
    if (this.refuseAdd) throw new Error('refused');
    this.observers.add(observer);
  }

  removeValueObserver(observer: Observer): void {
    // Throws before the delete, so a refused observer stays in the set and still counts towards
    // its size.
    if (this.refuseRemove) throw new Error('gone');
    this.observers.delete(observer);
  }

  emit(value: number): void {
    for (const observer of this.observers) observer(value);
  }
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ObserverManager', () => {
  it('hands the subject the handler bound to its context and removes that very callable', () => {
    const subject = new Subject();
    const manager = new ObserverManager();
    const screen = {
      seen: [] as number[],
      onValue(this: { seen: number[] }, value: number) {
        this.seen.push(value);
      },
    };
    const bound = manager.register(
      subject,
      'addValueObserver',
      'removeValueObserver',
      screen.onValue,
      screen,
    );
    // The subject calls observers bare, without a receiver, so 7 reaches `screen.seen` only
    // because the handler was bound.
    subject.emit(7);
    expect(screen.seen).toEqual([7]);
    expect(subject.observers.has(bound)).toBe(true);
    expect(manager.getObserverDetails()).toEqual([
      {
        key: 'Subject_addValueObserver',
        manager: 'Subject',
        addMethod: 'addValueObserver',
        removeMethod: 'removeValueObserver',
      },
    ]);
    expect(manager.cleanup()).toBe(1);
    expect(subject.observers.size).toBe(0);
    // The totals outlive the emptied registry: this second call finds nothing and leaves
    // `totalCleaned` at 1.
    expect(manager.cleanup()).toBe(0);
    expect(manager.getStats()).toEqual({
      totalRegistered: 1,
      totalCleaned: 1,
      currentObservers: 0,
      observerGroups: 0,
    });
  });

  it('a refused registration passes the error on and leaves an empty group behind', () => {
    const subject = new Subject();
    subject.refuseAdd = true;
    const manager = new ObserverManager();
    expect(() =>
      manager.register(subject, 'addValueObserver', 'removeValueObserver', () => undefined, null, 'k'),
    ).toThrow('refused');
    expect(console.error).toHaveBeenCalledWith('注册观察者失败 [k]:', expect.any(Error));
    // The group is created before the subject is asked, and a refusal takes out only the record,
    // so the empty group still counts as a leak.
    expect(manager.hasLeaks()).toBe(true);
    expect(manager.getStats()).toEqual({
      totalRegistered: 0,
      totalCleaned: 0,
      currentObservers: 0,
      observerGroups: 1,
    });
    expect(manager.cleanup()).toBe(0);
    expect(manager.hasLeaks()).toBe(false);
  });

  it('cleanup walks past failures, empties the registry, and raises the first failure unless silent', () => {
    const good = new Subject();
    const bad = new Subject();
    const setup = () => {
      const manager = new ObserverManager();
      // Registered first so that its removal fails first; `good` being cleaned afterwards shows
      // that the walk went on.
      manager.register(bad, 'addValueObserver', 'removeValueObserver', () => undefined, null, 'bad');
      manager.register(good, 'addValueObserver', 'removeValueObserver', () => undefined, null, 'good');
      bad.refuseRemove = true;
      return manager;
    };
    const loud = setup();
    expect(() => loud.cleanup()).toThrow('清理观察者失败 [bad]: gone');
    expect(loud.getStats()).toMatchObject({ totalCleaned: 1, observerGroups: 0 });

    bad.refuseRemove = false;
    const quiet = setup();
    expect(quiet.cleanup(true)).toBe(1);
    expect(console.warn).toHaveBeenCalledWith('清理观察者失败 [bad]: gone');
    expect(good.observers.size).toBe(0);
  });

  it('cleanupByKey removes one group only and never raises', () => {
    const subject = new Subject();
    const manager = new ObserverManager();
    manager.register(subject, 'addValueObserver', 'removeValueObserver', () => undefined, null, 'a');
    manager.register(subject, 'addValueObserver', 'removeValueObserver', () => undefined, null, 'a');
    manager.register(subject, 'addValueObserver', 'removeValueObserver', () => undefined, null, 'b');
    expect(manager.cleanupByKey('unknown')).toBe(0);
    subject.refuseRemove = true;
    // Both removals throw, hence 0, yet the group is dropped, leaving only `b` in the stats below.
    expect(manager.cleanupByKey('a')).toBe(0);
    subject.refuseRemove = false;
    expect(manager.getStats()).toMatchObject({ currentObservers: 1, observerGroups: 1 });
    expect(manager.cleanupByKey('b')).toBe(1);
    // Three bound callables were added and only that of `b` came off; the two of `a` remain in the
    // subject though the manager has forgotten them.
    expect(subject.observers.size).toBe(2);
  });
});
