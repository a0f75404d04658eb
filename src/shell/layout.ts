/*
 * Builds the page's interface as trees of elements from a page profile and a list of army cards,
 * and appends them to the body in one go. Small factory functions return detached pieces, which
 * `gameScreen`, `startScreen` and the dialogs put together and `buildLayout` attaches. No game
 * state or click handling lives here: the pieces start with opening texts and `hidden` attributes,
 * and other modules reach them through their ids and classes, so renaming one of these means
 * changing its users too. `fillTutorial` looks its target up in the page and therefore has to come
 * after `buildLayout`.
 */
import {
  type ControlDef,
  type PageProfile,
  boardSizes,
  hasBoardSizeSwitch,
  openingRules,
} from '../game/profile.ts';
import { DIFFICULTY_NAMES } from '../game/hud-view.ts';
import { PROMOTION_CHOICES, type RuleSet } from '../rules/index.ts';
import { START_ACCOUNT_BUTTON } from './accounts.ts';
import { byId, el } from './dom.ts';
import { decorateControls } from './menu-icons.ts';
import { STUDY_CONTROLS, studyBar } from './study-controls.ts';
import { tutorialSections } from './tutorial.ts';

export interface ArmyCard {
  /**
   * Written to the card's `data-theme`, which is how a chosen card tells its army.
   */
  key: string;
  name: string;
  /**
   * Drawn as text but hidden from assistive technology, so the card is announced by its name
   * alone.
   */
  icon: string;
}

/**
 * The id and caption come from the profile, so the profile decides which controls a page has. The
 * class is replaced, not added to: a caller that passes its own must include `ctl`, as 'ctl wide'
 * and 'ctl phone-only' do.
 */
const button = ({ id, caption }: ControlDef, className = 'ctl') =>
  el('button', { id, className, text: caption, attrs: { type: 'button' } });

/** A group of start-screen options, exactly one of them chosen. */
const options = (heading: string, items: { id: string; text: string; chosen?: boolean }[]) =>
  el('section', { className: 'ss-box' }, [
    el('h2', { text: heading }),
    el(
      'div',
      { className: 'ss-options', attrs: { role: 'group', 'aria-label': heading } },
      items.map(({ id, text, chosen }) =>
        el('button', {
          id,
          className: `ss-opt${chosen ? ' on' : ''}`,
          text,
          attrs: { type: 'button', 'aria-pressed': String(!!chosen) },
        }),
      ),
    ),
  ]);

/**
 * The opening choices are fixed by position: the first army card, the first board size, VS AI and
 * the second difficulty. Difficulty ids count from 1, so index 1 gives `ss-d2`, the one with `i +
 * 1 === 2`. Board size ids carry the level count instead: 7 gives `ss-l7` with the text "7
 * LEVELS". The size group and the account button are left out of the tree altogether where the
 * profile has none, so code that looks them up must accept their absence. CONTINUE starts hidden
 * until `showContinue` reveals it.
 */
const startScreen = (profile: PageProfile, cards: readonly ArmyCard[]) =>
  el('div', { id: 'start', className: 'screen' }, [
    el('div', { className: 'ss-panel' }, [
      el('h1', { className: 'ss-title', text: profile.texts.title }),
      el('p', { className: 'ss-sub' }, [
        el('span', { text: profile.texts.subtitle }),
        el('span', { className: 'loading-note', text: ' · LOADING…' }),
      ]),
      el('section', { className: 'ss-box' }, [
        el('h2', { text: 'CHOOSE YOUR ARMY' }),
        el(
          'div',
          { className: 'ss-cards', attrs: { role: 'group', 'aria-label': 'CHOOSE YOUR ARMY' } },
          cards.map(({ key, name, icon }, i) =>
            el(
              'button',
              {
                className: `ss-card${i === 0 ? ' on' : ''}`,
                attrs: { type: 'button', 'data-theme': key, 'aria-pressed': String(i === 0) },
              },
              [
                el('span', { className: 'card-ico', text: icon, attrs: { 'aria-hidden': 'true' } }),
                el('span', { className: 'card-name', text: name }),
              ],
            ),
          ),
        ),
      ]),
      el('div', { className: 'ss-choices' }, [
        ...(hasBoardSizeSwitch(profile)
          ? [
              options(
                'BOARD SIZE',
                boardSizes(profile).map((levels, i) => ({
                  id: `ss-l${levels}`,
                  text: `${levels} LEVELS`,
                  chosen: i === 0,
                })),
              ),
            ]
          : []),
        options('GAME MODE', [
          { id: 'ss-ai', text: 'VS AI', chosen: true },
          { id: 'ss-2p', text: '2 PLAYERS' },
          { id: 'ss-online', text: 'ONLINE' },
        ]),
        options(
          'AI DIFFICULTY',
          DIFFICULTY_NAMES.map((text, i) => ({ id: `ss-d${i + 1}`, text, chosen: i + 1 === 2 })),
        ),
      ]),
      el('div', { className: 'ss-buttons' }, [
        el('button', {
          id: 'continue-go',
          className: 'ss-btn',
          text: '▶  CONTINUE GAME',
          attrs: { type: 'button', hidden: '' },
        }),
        el('button', {
          id: 'go',
          className: 'ss-btn primary',
          text: '▶  START GAME',
          attrs: { type: 'button' },
        }),
        el('button', { id: 'puz-go', className: 'ss-btn', text: '🧩  PUZZLES', attrs: { type: 'button' } }),
        el('button', { id: 'ss-stats', className: 'ss-btn minor', text: 'STATS', attrs: { type: 'button' } }),
        ...(START_ACCOUNT_BUTTON[profile.id]
          ? [
              el('button', {
                id: 'ss-account',
                className: 'ss-btn minor',
                text: 'ACCOUNT',
                attrs: { type: 'button' },
              }),
            ]
          : []),
      ]),
    ]),
  ]);

const box = (className: string, title: string, children: Node[]) =>
  el('section', { className: `box ${className}` }, [el('h2', { text: title }), ...children]);

/**
 * The inner arrow function matters: given straight to `map`, `button` would receive the row index
 * as its `className`.
 */
const controlRows = (defs: ControlDef[][]) =>
  defs.map((row) =>
    el(
      'div',
      { className: 'ctl-row' },
      row.map((def) => button(def)),
    ),
  );

/** The easier page's menu panel. */
const menuPanel = (defs: ControlDef[]) =>
  el(
    'div',
    { id: 'menu-panel', className: 'menu-panel', attrs: { hidden: '' } },
    defs.map((def) => button(def, 'ctl wide')),
  );

/** The main page's panel for phones: the controls that leave the bar on a narrow screen. */
const phonePanel = () => el('div', { id: 'phone-panel', className: 'menu-panel', attrs: { hidden: '' } });

/**
 * Shared by the heading and the toggle button, so that the title reads the same whichever of the
 * two is on show.
 */
const MOVE_LOG = 'MOVE LOG';

/**
 * The move log: the whole game, newest first, scrolling in its box. On a small window it shows the last
 * move alone, and its title is a button that opens the whole game as a sheet over the board.
 */
const moveLog = () =>
  el('section', { id: 'log-box', className: 'box log-box' }, [
    el('h2', { className: 'log-title', text: MOVE_LOG }),
    el('button', {
      id: 'log-toggle',
      className: 'log-toggle',
      text: MOVE_LOG,
      attrs: { type: 'button', 'aria-expanded': 'false', 'aria-controls': 'log' },
    }),
    el('ol', { id: 'log', className: 'log' }),
  ]);

/**
 * The slider counts levels from 1 and starts at the top one. With 7 levels it runs from 1 to 7,
 * and both its value and the number beside it begin at 7. Squares count levels from 0, so slider
 * value 7 stands for the level with `l` 6.
 */
const levelSlider = ({ layout }: PageProfile, levels: number) => {
  // Both are choices of the profile: without `label` the input gets no `aria-label`, and without
  // `live` the output gets no `aria-live` attribute.
  const { label, live } = layout.slider;
  const input = el('input', {
    id: 'lvl',
    attrs: {
      type: 'range',
      min: '1',
      max: String(levels),
      step: '1',
      value: String(levels),
      ...(label ? { 'aria-label': label } : {}),
    },
  });
  // The visible caption is hidden from assistive technology, so the slider's accessible name has
  // to come from the input's own label.
  return el('div', { className: 'level-ctl' }, [
    el('div', { className: 'level-caption', text: 'LEVELS', attrs: { 'aria-hidden': 'true' } }),
    input,
    el('output', {
      id: 'lvl-val',
      className: 'level-val',
      text: String(levels),
      attrs: live ? { 'aria-live': 'polite' } : {},
    }),
  ]);
};

/**
 * The game screen over the board: the information boxes, the controls and the level slider, each in a
 * zone of one grid, so that nothing covers anything else on any window.
 */
const gameScreen = (profile: PageProfile) => {
  const { layout } = profile;
  // Texts such as the clock's and the dashes under CAPTURED stand until the first render replaces
  // them by id. Optional parts are spread in from an empty or filled array, so a profile without
  // them gets no element at all, not a hidden one. `layout.phonePanel` is tested twice because it
  // yields two parts that need each other: the panel in the left cluster and its toggle button at
  // the end of the right one.
  return el('div', { id: 'hud', className: 'hud' }, [
    el('header', { className: 'zone top' }, [
      el('div', { className: 'game-title', text: profile.texts.title }),
      el('div', { id: 'sub', className: 'sub' }),
      el('div', { id: 'puz-banner', className: 'puz-banner', attrs: { hidden: '' } }),
    ]),
    el('div', { className: 'zone tl' }, [
      el('div', { className: 'turn-box' }, [
        el('span', { id: 'turn-dot', className: 'turn-dot white' }),
        el('span', { id: 'turn-text', className: 'turn-text' }),
        el('span', { id: 'move-num', className: 'move-num' }),
        el('span', { id: 'vsai-badge', className: 'badge', text: 'VS AI' }),
        el('div', { id: 'clock', className: 'clock', text: 'W: 0:00 | B: 0:00' }),
        el('div', { id: 'ai-ind', className: 'ai-ind', text: '⚙ AI CALCULATING...' }),
      ]),
      box('cap-box', 'CAPTURED', [
        el('div', {}, [
          el('span', { className: 'cap-label', text: 'WHITE LOST:' }),
          el('span', { id: 'lost-w', text: '—' }),
        ]),
        el('div', {}, [
          el('span', { className: 'cap-label', text: 'BLACK LOST:' }),
          el('span', { id: 'lost-b', text: '—' }),
        ]),
        el('div', { id: 'record', className: 'record', text: 'W:0 L:0 D:0' }),
      ]),
    ]),
    el('div', { className: 'zone tr' }, [moveLog()]),
    el('div', { id: 'board-window', className: 'zone mid' }),
    el('div', {
      id: 'level-map',
      className: 'zone map',
      attrs: { role: 'region', 'aria-label': 'Level map', hidden: '' },
    }),
    el('div', { className: 'zone side' }, [levelSlider(profile, openingRules(profile).LEVELS)]),
    el('div', { className: 'zone bottom' }, [
      studyBar(),
      el('div', { id: 'status', className: 'status', text: 'PRESS START GAME' }),
      ...(layout.hintBox
        ? [
            el(
              'div',
              { className: 'hint' },
              ['DRAG: ORBIT', 'SCROLL/PINCH: ZOOM', 'CLICK/TAP: SELECT PIECE'].map((t) =>
                el('div', { text: t }),
              ),
            ),
          ]
        : []),
    ]),
    el('div', { className: 'controls' }, [
      el('div', { id: 'ctl-left', className: 'ctl-cluster left' }, [
        ...(layout.menuPanel ? [menuPanel(layout.menuPanel)] : []),
        ...(layout.phonePanel ? [phonePanel()] : []),
        ...controlRows(layout.left),
      ]),
      el('div', { id: 'ctl-right', className: 'ctl-cluster right' }, [
        ...controlRows(layout.right),
        ...(layout.phonePanel ? [button(layout.phonePanel.toggle, 'ctl phone-only')] : []),
      ]),
    ]),
    el('div', { id: 'msg', className: 'msg', text: 'CHECK!', attrs: { 'aria-hidden': 'true' } }),
  ]);
};

/** A modal dialog over a dimmed backdrop, hidden at first and named by its heading. */
const modal = (id: string, className: string, title: string, children: Node[], overlayClass = '') =>
  el('div', { id, className: `overlay ${overlayClass}`.trim(), attrs: { hidden: '' } }, [
    el(
      'div',
      {
        className: `dialog ${className}`,
        attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': `${id}-title` },
      },
      [el('h2', { id: `${id}-title`, text: title }), ...children],
    ),
  ]);

/**
 * `primary` changes the class alone; what the button does is wired elsewhere by its id.
 */
const bigButton = (id: string, text: string, primary = false) =>
  el('button', { id, className: primary ? 'ss-btn primary' : 'ss-btn', text, attrs: { type: 'button' } });

/**
 * `tut-sections` is empty until `fillTutorial` writes to it. That function replaces all children,
 * so calling it again for a board with other rules leaves no old sections behind.
 */
const tutorial = () =>
  modal('tut', 'tut-box', 'HOW TO PLAY', [
    el('div', { id: 'tut-sections' }),
    bigButton('tut-ok', 'GOT IT', true),
  ]);

/** Writes HOW TO PLAY for the board on show. */
export const fillTutorial = (rules: RuleSet): void =>
  byId('tut-sections').replaceChildren(
    ...tutorialSections(rules).map(({ heading, lines }) =>
      el('section', {}, [el('h3', { text: heading }), ...lines.map((line) => el('p', { text: line }))]),
    ),
  );

/**
 * Indexed by the entries of `PROMOTION_CHOICES`, so a piece added there needs a label here, and a
 * symbol for both sides in `PROMO_SYMBOLS`.
 */
const PROMO_LABELS = { queen: 'QUEEN', rook: 'ROOK', bishop: 'BISHOP', knight: 'KNIGHT' } as const;

/**
 * The icon spans are left empty because the symbol depends on the promoting side, which is not
 * known when the page is built. The buttons have no ids; `data-piece` tells them apart, so the
 * queen's button carries "queen" and reads QUEEN.
 */
const promotionDialog = () =>
  modal('promo', 'promo-box', 'PROMOTE PAWN', [
    el(
      'div',
      { className: 'promo-choices' },
      PROMOTION_CHOICES.map((type) =>
        el('button', { className: 'promo-choice', attrs: { type: 'button', 'data-piece': type } }, [
          el('span', { className: 'promo-ico', attrs: { 'aria-hidden': 'true' } }),
          el('span', { text: PROMO_LABELS[type] }),
        ]),
      ),
    ),
  ]);

/**
 * Title and subtitle here are only the opening texts. `showPuzzleResult` in the HUD overwrites
 * them through `puz-sub` and `puz-result-title`, the latter made by `modal` from the id given
 * here, and then focuses `puz-go-btn`. Changing the dialog's id would break that lookup.
 */
const puzzleResult = () =>
  modal(
    'puz-result',
    'result-box',
    '✓ CHECKMATE!',
    [
      el('p', { id: 'puz-sub', text: 'PUZZLE SOLVED' }),
      el('div', { className: 'result-buttons' }, [
        bigButton('puz-retry-btn', '↺ RETRY'),
        bigButton('puz-go-btn', '→ NEXT PUZZLE', true),
        bigButton('puz-exit-btn', '✕ EXIT PUZZLES'),
      ]),
    ],
    'result',
  );

/** Builds the whole page interface over the drawing surface, its controls with their icons. */
export const buildLayout = (profile: PageProfile, cards: readonly ArmyCard[]): void => {
  // Order matters for the dialogs: `topDialog` takes the last one on show in document order, so
  // with HOW TO PLAY and the puzzle result both open, the result holds the focus. The live region
  // is added empty at the start because screen readers announce changes to a region that is
  // already in the page. Calling this twice would duplicate every id.
  document.body.append(
    el('div', { id: 'scan', className: 'scanlines' }),
    gameScreen(profile),
    el('div', { id: 'tooltip', className: 'tooltip', attrs: { hidden: '' } }),
    ...(profile.promotionDialog ? [promotionDialog()] : []),
    tutorial(),
    startScreen(profile, cards),
    puzzleResult(),
    el('div', {
      id: 'live',
      className: 'visually-hidden',
      attrs: { 'aria-live': 'assertive', 'aria-atomic': 'true' },
    }),
  );
  // Runs after the append because it is given the document, where the controls can be found only
  // once they are attached.
  decorateControls(document, STUDY_CONTROLS);
};

/** The accessible name of the 3D view. */
export const BOARD_VIEW_NAME = '3D board of stacked levels';

/** Chess symbols of the promotion choices by side. */
export const PROMO_SYMBOLS = {
  white: { queen: '♕', rook: '♖', bishop: '♗', knight: '♘' },
  black: { queen: '♛', rook: '♜', bishop: '♝', knight: '♞' },
} as const;
