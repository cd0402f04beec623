// Turns of the browser's own: each resolves in a task of its own, so long
// work split at them leaves the browser free in between to draw and to
// answer a tap. Neither a timer nor an animation frame, which a hidden page
// or a test's held clock would keep from ever coming.

type Priority = 'user-visible' | 'background';

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: Priority }): Promise<void>;
}

function task(priority: Priority, win: Window): Promise<void> {
  const scheduler = (win as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => undefined, { priority });
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** The next task, ahead of nothing the browser holds more urgent. */
export function nextTask(win: Window = window): Promise<void> {
  return task('user-visible', win);
}

/**
 * A task the browser runs behind its rendering where it can order tasks (a
 * plain next task elsewhere): work started then lets the frame the page is
 * waiting for be drawn first.
 */
export function afterRendering(win: Window = window): Promise<void> {
  return task('background', win);
}
