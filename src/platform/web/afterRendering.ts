interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * Resolves in a task of its own that the browser runs behind its rendering
 * where it can order tasks (a plain next task elsewhere): work started then
 * lets the frame the page is waiting for be drawn first. Neither a timer nor
 * an animation frame, which a hidden page or a test's held clock would keep
 * from ever coming.
 */
export function afterRendering(win: Window = window): Promise<void> {
  const scheduler = (win as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return scheduler.postTask(() => undefined, { priority: 'background' });
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}
