// The online panel: one dialog whose content is replaced screen by screen, each with a close button, its
// title and, where it needs one, an error line; Escape closes it as the button does. Everything in it is
// set as plain text.
import { friendlyError } from '../../online/texts.ts';
import { el, show } from '../dom.ts';

export { friendlyError };

export interface PanelScreen {
  /** Adds nodes at the end of the screen. */
  add(...nodes: Node[]): void;
  /** Adds the screen's error line here. */
  errorLine(): ErrorLine;
  /** False once another screen has replaced this one or the panel is closed. */
  current(): boolean;
}

export interface ErrorLine {
  set(text: string): void;
  clear(): void;
  /** The friendly text of a failed request. */
  fail(error: unknown): void;
}

export interface PanelFrame {
  open(title: string): PanelScreen;
  hide(): void;
}

const TITLE_ID = 'qv-panel-title';

/** The panel, built on first use. */
export const createPanelFrame = (): PanelFrame => {
  let parts: { overlay: HTMLElement; dialog: HTMLElement } | null = null;
  let shown = 0;
  const build = () => {
    const dialog = el('div', {
      className: 'dialog panel-box',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': TITLE_ID },
    });
    const overlay = el('div', { id: 'qv-panel', className: 'overlay panel', attrs: { hidden: '' } }, [
      dialog,
    ]);
    document.body.append(overlay);
    overlay.addEventListener('keydown', (e) => e.key === 'Escape' && hide());
    return { overlay, dialog };
  };
  const hide = () => {
    shown++;
    if (parts) show(parts.overlay, false);
  };
  return {
    open(title) {
      parts ??= build();
      const { overlay, dialog } = parts;
      const screen = ++shown;
      const close = el('button', {
        className: 'panel-close',
        text: '✕',
        attrs: { type: 'button', 'aria-label': 'Close' },
      });
      close.addEventListener('click', hide);
      dialog.replaceChildren(close, el('h2', { id: TITLE_ID, text: title }));
      show(overlay, true);
      // The first field on show takes the keys, else the close button, once the screen is filled in.
      queueMicrotask(() => {
        if (shown !== screen) return;
        const fields = [...dialog.querySelectorAll('input')];
        (fields.find((field) => !field.hidden) ?? close).focus();
      });
      return {
        add: (...nodes) => dialog.append(...nodes),
        errorLine() {
          const line = el('p', { className: 'panel-error', attrs: { role: 'alert' } });
          dialog.append(line);
          const set = (text: string) => void (line.textContent = text);
          return { set, clear: () => set(''), fail: (error) => set(friendlyError(error)) };
        },
        current: () => shown === screen,
      };
    },
    hide,
  };
};

/** A note: a short paragraph of plain text. */
export const note = (text: string, className = 'panel-note'): HTMLElement => el('p', { className, text });

/** A panel button running `action`. */
export const panelButton = (
  text: string,
  action: () => void,
  kind: 'primary' | 'plain' | 'small' = 'plain',
): HTMLButtonElement => {
  const button = el('button', {
    className: kind === 'small' ? 'panel-link' : `ss-btn panel-btn${kind === 'primary' ? ' primary' : ''}`,
    text,
    attrs: { type: 'button' },
  });
  button.addEventListener('click', action);
  return button;
};

/** Runs a request with the button disabled; it is enabled again whatever the outcome. */
export const whileBusy = async <T>(button: HTMLButtonElement, request: () => Promise<T>): Promise<T> => {
  button.disabled = true;
  try {
    return await request();
  } finally {
    button.disabled = false;
  }
};

/** A text field of the panel. */
export const input = (type: string, placeholder: string, attrs: Record<string, string> = {}) =>
  el('input', {
    className: 'panel-field',
    attrs: { type, placeholder, 'aria-label': placeholder, spellcheck: 'false', ...attrs },
  });

/** Runs `action` on the Enter key in the field. */
export const onEnter = (field: HTMLInputElement, action: () => void) =>
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    action();
  });

const loading = (screen: PanelScreen) => {
  const line = note('Loading…');
  screen.add(line);
  return line;
};

/** Runs `request` while "Loading…" shows, then `show` with its answer, or the friendly error. */
export const fillWhenAnswered = async <T>(
  screen: PanelScreen,
  request: () => Promise<T>,
  show: (answer: T) => void,
): Promise<void> => {
  const line = loading(screen);
  let answer: T;
  try {
    answer = await request();
  } catch (error) {
    if (screen.current()) line.replaceWith(note(friendlyError(error), 'panel-error'));
    return;
  }
  if (!screen.current()) return;
  line.remove();
  show(answer);
};

/** One choice of a group of small buttons, highlighted while chosen. */
export const choiceButtons = <T>(
  options: readonly { choice: T; text: string }[],
  chosen: T,
  pick: (c: T) => void,
): HTMLButtonElement[] => {
  const buttons = options.map(({ choice, text }) => {
    const button = el('button', { className: 'ss-opt', text, attrs: { type: 'button' } });
    button.addEventListener('click', () => {
      pick(choice);
      mark(choice);
    });
    return button;
  });
  const mark = (current: T) =>
    buttons.forEach((button, i) => {
      const on = options[i].choice === current;
      button.classList.toggle('on', on);
      button.setAttribute('aria-pressed', String(on));
    });
  mark(chosen);
  return buttons;
};
