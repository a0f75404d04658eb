/*
 * Puts a finished view of the game into the page, finding elements by id and holding no game state
 * of its own. A full `render` sets the texts, captions, pressed states and locks together, while
 * the smaller methods change one part between renders, such as the clock or the start screen. The
 * elements have to be in the page before these calls. Two hooks report back: one when the rendered
 * theme differs from the last, one when the start screen is shown.
 */
import type { HudView } from '../game/hud-view.ts';
import type { Hud } from '../game/ports.ts';
import { byId, el, show } from './dom.ts';
import { setCaption } from './menu-icons.ts';
import { showStudy } from './study-controls.ts';

/**
 * Assigning textContent replaces the child nodes even when the string is the same, so the
 * comparison spares the page's mutation observers a record for each unchanged text.
 */
const setText = (id: string, text: string): void => {
  const node = byId(id);
  if (node.textContent !== text) node.textContent = text;
};

/** The controls a running online match leaves without effect. */
const MATCH_LOCKED = ['b-ai', 'b-2p', 'b-reset', 'b-lvls', 'b-load', 'b-undo'];

/**
 * A control that is not in the page is skipped, and the class and `aria-pressed` change together
 * so that look and announced state agree.
 */
const press = (id: string, on: boolean): void => {
  const node = document.getElementById(id);
  if (!node) return;
  node.classList.toggle('on', on);
  node.setAttribute('aria-pressed', String(on));
};

const caption = (id: string, text: string): void => {
  const control = document.getElementById(id);
  if (control) setCaption(control, text);
};

/** The heads-up display, the start screen's visibility and the live region, in the page. */
export class DomHud implements Hud {
  readonly touch = matchMedia('(pointer: coarse)').matches;
  private theme = '';

  constructor(
    private readonly hooks: {
      /** The army on the board has changed. */
      themeShown(theme: string): void;
      /** The start screen has come back over the game. */
      startScreenShown(): void;
    },
  ) {}

  render(view: HudView): void {
    byId('turn-dot').className = `turn-dot ${view.turnDot}`;
    setText('turn-text', view.turnText);
    setText('move-num', view.moveNumber);
    setText('sub', view.subtitle);
    show(byId('vsai-badge'), view.vsAiBadge);
    setText('clock', view.clock);
    // New items are made for each list, because a node has only one parent and shared items would
    // end up in the last list alone.
    for (const list of document.querySelectorAll('.log'))
      list.replaceChildren(...view.log.map((line) => el('li', { text: line })));
    setText('lost-w', view.whiteLost);
    setText('lost-b', view.blackLost);
    press('b-ai', view.aiPressed);
    press('b-2p', view.twoPlayerPressed);
    for (const id of MATCH_LOCKED) {
      const control = document.getElementById(id);
      if (control instanceof HTMLButtonElement) control.disabled = view.matchRunning;
    }
    caption('b-diff', view.difficulty);
    caption('b-theme', view.themeButton);
    setText('record', view.record);
    if (view.levels !== null) caption('b-lvls', view.levels);
    showStudy(view.study);
    // The new theme is stored before the hook runs, so a render started from inside the hook with
    // the same theme does not call it again.
    if (view.theme !== this.theme) {
      this.theme = view.theme;
      this.hooks.themeShown(view.theme);
    }
  }

  setClock(text: string): void {
    setText('clock', text);
  }

  setStatus(text: string): void {
    setText('status', text);
  }

  showMessage(text: string): void {
    const msg = byId('msg');
    msg.textContent = text;
    msg.classList.add('shown');
  }

  hideMessage(): void {
    byId('msg').classList.remove('shown');
  }

  announce(text: string): void {
    byId('live').textContent = text;
  }

  /** The indicator keeps its place while hidden, so nothing around it moves. */
  showAiIndicator(shown: boolean): void {
    byId('ai-ind').classList.toggle('shown', shown);
  }

  showStartScreen(shown: boolean): void {
    show(byId('start'), shown);
    document.body.classList.toggle('in-game', !shown);
    if (shown) this.hooks.startScreenShown();
  }

  showContinue(shown: boolean): void {
    show(byId('continue-go'), shown);
  }

  showPuzzleBanner(text: string | null): void {
    const banner = byId('puz-banner');
    show(banner, text !== null);
    if (text !== null) banner.textContent = text;
  }

  showPuzzleResult(result: { title: string; sub: string } | null): void {
    // Comes before the focus call below, as a button in a hidden dialog cannot take the focus.
    show(byId('puz-result'), result !== null);
    if (!result) return;
    setText('puz-result-title', result.title);
    setText('puz-sub', result.sub);
    byId('puz-go-btn').focus();
  }
}
