// Keys of the game screen: a letter for each of the views, undo and the level map, and Escape to let go of
// the selected piece or close an open panel. Plain letters only, so that no browser shortcut (they all
// take a modifier) is taken; never while a dialog is open or a text field has the keys.

/** Each shortcut's key, the control it works, and that control's caption. */
export const SHORTCUTS: readonly { key: string; control: string; caption: string }[] = [
  { key: 'T', control: 'b-top', caption: 'TOP' },
  { key: 'S', control: 'b-side', caption: 'SIDE' },
  { key: 'W', control: 'b-wpov', caption: 'W.POV' },
  { key: 'B', control: 'b-bpov', caption: 'B.POV' },
  { key: 'U', control: 'b-undo', caption: 'UNDO' },
  { key: 'M', control: 'b-map', caption: 'MAP' },
];

/** Fields that take letters as text; a range or a button does not. */
const TEXT_INPUT = /^(text|search|email|password|number|tel|url)$/;

const typingInto = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement &&
  (target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLInputElement && TEXT_INPUT.test(target.type)));

/** The control a key press works, if it is a shortcut: a plain letter, outside a text field. */
export const shortcutFor = (e: KeyboardEvent): string | null => {
  if (e.ctrlKey || e.altKey || e.metaKey || e.repeat || typingInto(e.target)) return null;
  return SHORTCUTS.find(({ key }) => key === e.key.toUpperCase())?.control ?? null;
};

export interface KeyboardParts {
  /** Whether the game screen is on show with nothing over it. */
  inGame(): boolean;
  /** Closes a panel that is open, answering whether there was one. */
  closePanel(): boolean;
  dropSelection(): void;
  /** After a control was worked by its key, e.g. to bring the focus to the map it opened. */
  worked(control: HTMLElement): void;
}

/** Wires the keys, and names each shortcut on its control for assistive technology. */
export const wireKeyboard = (doc: Document, parts: KeyboardParts): void => {
  for (const { key, control } of SHORTCUTS)
    doc.getElementById(control)?.setAttribute('aria-keyshortcuts', key);
  doc.addEventListener('keydown', (e) => {
    if (e.defaultPrevented || !parts.inGame()) return;
    if (e.key === 'Escape') {
      if (!parts.closePanel()) parts.dropSelection();
      return;
    }
    const id = shortcutFor(e);
    const control = id ? doc.getElementById(id) : null;
    if (!control) return;
    e.preventDefault();
    control.click();
    parts.worked(control);
  });
};
