// Points where a long piece of work gives the browser its turn.

/** Resolves once the next frame has gone to the screen: the frame after it has begun. */
export const afterPaint = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** Resolves in a new task, after input and rendering that wait. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
