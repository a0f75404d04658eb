// The system's reduced-motion preference, followed while the page is open.

const QUERY = '(prefers-reduced-motion: reduce)';

/** Calls `apply` with the preference now and at every change of it; false where it cannot be asked. */
export const followReducedMotion = (apply: (reduced: boolean) => void, win: Window = window): void => {
  const query = typeof win.matchMedia === 'function' ? win.matchMedia(QUERY) : null;
  apply(query?.matches ?? false);
  query?.addEventListener('change', (e) => apply(e.matches));
};
