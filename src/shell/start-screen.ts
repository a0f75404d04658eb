// The start screen's choices: army, board size, mode and difficulty, each group with one option marked.
import type { StartChoices } from '../game/controls.ts';
import { type PageProfile, boardSizes, openingRules } from '../game/profile.ts';
import { AI_DEPTHS } from '../rules/ai/request.ts';
import type { LevelCount } from '../rules/index.ts';

/** Marks one option of a group chosen and the others not. */
const setOb = (ids: readonly string[], active: string): void => {
  for (const id of ids) {
    const node = document.getElementById(id);
    node?.classList.toggle('on', id === active);
    node?.setAttribute('aria-pressed', String(id === active));
  }
};

export interface StartScreen {
  /** What START GAME starts with. */
  choices(): StartChoices;
  /** Marks the choices of the game on the board, as on the way back to the start screen. */
  reflect(game: StartChoices): void;
}

/** One option of a group: its element and the choices it makes. */
interface Option {
  id: string;
  value: Partial<StartChoices>;
}

const fits = (chosen: StartChoices, { value }: Option): boolean =>
  (Object.keys(value) as (keyof StartChoices)[]).every((key) => chosen[key] === value[key]);

/**
 * Wires the start screen's cards and options; `onCard` runs when an army card is picked, `onOnline` when
 * the ONLINE mode is picked.
 */
export const wireStartScreen = (
  profile: PageProfile,
  armies: readonly string[],
  onCard: () => void,
  onOnline: () => void,
): StartScreen => {
  const chosen: StartChoices = {
    theme: armies[0],
    vsAI: true,
    aiDepth: 2,
    levels: openingRules(profile).LEVELS as LevelCount,
    online: false,
  };
  const cards = [...document.querySelectorAll<HTMLElement>('.ss-card')];
  const groups: Option[][] = [
    boardSizes(profile).map((levels) => ({ id: `ss-l${levels}`, value: { levels } })),
    [
      { id: 'ss-ai', value: { vsAI: true, online: false } },
      { id: 'ss-2p', value: { vsAI: false, online: false } },
      { id: 'ss-online', value: { vsAI: false, online: true } },
    ],
    AI_DEPTHS.map((aiDepth) => ({ id: `ss-d${aiDepth}`, value: { aiDepth } })),
  ];
  const markCard = (theme: string) => {
    for (const card of cards) {
      card.classList.toggle('on', card.dataset.theme === theme);
      card.setAttribute('aria-pressed', String(card.dataset.theme === theme));
    }
  };
  const mark = (options: Option[]) => {
    const option = options.find((o) => fits(chosen, o));
    if (option)
      setOb(
        options.map((o) => o.id),
        option.id,
      );
  };

  for (const card of cards)
    card.addEventListener('click', () => {
      chosen.theme = card.dataset.theme!;
      markCard(chosen.theme);
      onCard();
    });
  for (const options of groups)
    for (const option of options)
      document.getElementById(option.id)?.addEventListener('click', () => {
        Object.assign(chosen, option.value);
        mark(options);
        if (option.value.online) onOnline();
      });

  // Whatever is scrolled into view, by the focus or for a tap, stops above the sticky START bar.
  const screen = document.getElementById('start');
  const bar = screen?.querySelector<HTMLElement>('.ss-buttons');
  // A hidden start screen keeps the height its bar had.
  if (screen && bar)
    new ResizeObserver(() => {
      if (bar.offsetHeight > 0) screen.style.setProperty('--start-bar', `${bar.offsetHeight}px`);
    }).observe(bar);

  return {
    choices: () => ({ ...chosen }),
    reflect(game) {
      Object.assign(chosen, { online: false }, game);
      markCard(game.theme);
      for (const options of groups) mark(options);
    },
  };
};

/** Whether the player is between games: on the start screen, with no dialog open over it. */
export const betweenGames = (doc: Document = document): boolean =>
  doc.getElementById('start')?.hidden === false &&
  [...doc.querySelectorAll('[aria-modal="true"]')].every((dialog) => dialog.getClientRects().length === 0);
