// Where the keyboard's focus goes when the page changes under it: a dialog that opens takes it, keeps Tab
// inside and gives it back when it closes; when whatever held it is hidden (the start screen after START,
// a panel after a choice), it goes to the place the page names for the screen on show. So it is never
// left on the page's body, behind the board. Focus the player put somewhere stays there.

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  'a[href], [tabindex]:not([tabindex="-1"])';

/** Whether an element is on show: in the page and laid out. */
export const onShow = (node: Element | null | undefined): node is HTMLElement =>
  node instanceof HTMLElement && node.isConnected && node.getClientRects().length > 0;

const focusables = (root: Element): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(onShow);

/** The dialog on top: the last one on show, as later ones cover earlier ones. */
export const topDialog = (doc: Document): HTMLElement | null =>
  [...doc.querySelectorAll('[aria-modal="true"]')].filter(onShow).at(-1) ?? null;

/** Focuses without scrolling: a phone would jump. Answers whether it could. */
const focusOn = (node: HTMLElement | null | undefined): boolean => {
  if (!onShow(node)) return false;
  node.focus({ preventScroll: true });
  return true;
};

/**
 * Keeps the focus on show. `home` names where it goes when it has nowhere better to go: the main control
 * of the screen on show.
 */
export const keepFocus = (doc: Document, home: () => HTMLElement | null): void => {
  /** Where the focus was last put. */
  let last: HTMLElement | null = null;
  doc.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) last = e.target;
  });
  /** The dialogs that took the focus, lowest first, each with where the focus was before it. */
  const held: { dialog: HTMLElement; opener: HTMLElement | null }[] = [];
  /** The focus was somewhere that is gone: a click beside every control leaves it on the body, not lost. */
  const lost = () => !onShow(doc.activeElement) || (doc.activeElement === doc.body && !onShow(last));

  const settle = () => {
    while (held.length > 0 && !onShow(held.at(-1)!.dialog)) {
      const { opener } = held.pop()!;
      if (lost()) focusOn(opener);
    }
    const dialog = topDialog(doc);
    if (dialog && held.at(-1)?.dialog !== dialog) {
      const active = doc.activeElement;
      held.push({ dialog, opener: onShow(active) && active !== doc.body ? active : null });
      if (!dialog.contains(active)) focusOn(focusables(dialog)[0]);
    } else if (last && lost()) {
      focusOn(dialog ? focusables(dialog)[0] : home());
    }
  };
  // Shown, hidden or taken out: a text rewritten (the clock's, every second) needs no look.
  const matters = (record: MutationRecord) =>
    record.type === 'attributes' || [...record.removedNodes].some((node) => node instanceof Element);
  new MutationObserver((records) => records.some(matters) && settle()).observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden', 'class'],
  });

  // Tab and Shift+Tab go round the dialog on top.
  doc.addEventListener('keydown', (e) => {
    const dialog = topDialog(doc);
    if (e.key !== 'Tab' || !dialog) return;
    const all = focusables(dialog);
    const at = all.indexOf(doc.activeElement as HTMLElement);
    if (all.length === 0 || (at !== -1 && at !== (e.shiftKey ? 0 : all.length - 1))) return;
    e.preventDefault();
    focusOn(e.shiftKey ? all.at(-1) : all[0]);
  });
};
