// Points where a long piece of work gives the browser its turn.

/** Longest wait for the first paint where the browser reports paints. */
const PAINT_WAIT_MS = 10_000;

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves once the page's first paint is on the screen: when the browser reports it, or after a wait;
 * where paints are not reported, once the frame after the next has begun.
 */
export const afterFirstPaint = (): Promise<void> => {
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint'))
    return nextFrame().then(nextFrame).then(nextTask);
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    observer.observe({ type: 'paint', buffered: true });
    const timer = setTimeout(done, PAINT_WAIT_MS);
  });
};

/** Resolves in a new task, after input and rendering that wait. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
