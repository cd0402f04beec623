// A screen's lifecycle as a small event hub, so that shared page hooks
// (fonts, configuration reload) and the screen itself can each listen.
import type { PageHooks, PageQuery } from '../platform/types';
import { TimerManager } from '../utils/timerManager';

export type PageEventName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh';

type Handler = (query: PageQuery) => void;

export class PageLifecycle {
  private readonly handlers = new Map<PageEventName, Handler[]>();

  on(event: PageEventName, handler: Handler): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  emit(event: PageEventName, query: PageQuery = {}): void {
    for (const handler of this.handlers.get(event) ?? []) handler(query);
  }

  /** The hooks the navigator calls. */
  hooks(): Required<PageHooks> {
    return {
      onLoad: (query) => this.emit('load', query),
      onShow: () => this.emit('show'),
      onReady: () => this.emit('ready'),
      onHide: () => this.emit('hide'),
      onUnload: () => this.emit('unload'),
      onPullDownRefresh: () => this.emit('pullDownRefresh'),
    };
  }
}

/** The screen's timer registry, emptied when the screen unloads. */
export function pageTimers(life: PageLifecycle): TimerManager {
  const timers = new TimerManager();
  life.on('unload', () => timers.cleanup(true));
  return timers;
}

/** A page that listens for events from the pages it opens (e.g. "registerFinished"). */
export interface PageEventListener {
  onPageEvent(name: string): void;
}

/** Tells `page` an event, when it listens for events at all. */
export function sendPageEvent(page: PageHooks, name: string): void {
  const listener = (page as Partial<PageEventListener>).onPageEvent;
  if (typeof listener === 'function') listener.call(page, name);
}
