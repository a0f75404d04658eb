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

/** Wires the start screen's cards and options; `onCard` runs when an army card is picked. */
export const wireStartScreen = (
  profile: PageProfile,
  armies: readonly string[],
  onCard: () => void,
): StartScreen => {
  const chosen: StartChoices = {
    theme: armies[0],
    vsAI: true,
    aiDepth: 2,
    levels: openingRules(profile).LEVELS as LevelCount,
  };
  const cards = [...document.querySelectorAll<HTMLElement>('.ss-card')];
  const groups = {
    levels: boardSizes(profile).map((levels) => ({ id: `ss-l${levels}`, value: levels })),
    vsAI: [
      { id: 'ss-ai', value: true },
      { id: 'ss-2p', value: false },
    ],
    aiDepth: AI_DEPTHS.map((depth) => ({ id: `ss-d${depth}`, value: depth })),
  };
  const markCard = (theme: string) => {
    for (const card of cards) {
      card.classList.toggle('on', card.dataset.theme === theme);
      card.setAttribute('aria-pressed', String(card.dataset.theme === theme));
    }
  };
  const mark = <K extends keyof typeof groups>(group: K, value: StartChoices[K]) => {
    const options = groups[group];
    const option = options.find((o) => o.value === value);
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
  for (const group of Object.keys(groups) as (keyof typeof groups)[])
    for (const { id, value } of groups[group])
      document.getElementById(id)?.addEventListener('click', () => {
        Object.assign(chosen, { [group]: value });
        mark(group, value as never);
      });

  return {
    choices: () => ({ ...chosen }),
    reflect(game) {
      Object.assign(chosen, game);
      markCard(game.theme);
      mark('levels', game.levels);
      mark('vsAI', game.vsAI);
      mark('aiDepth', game.aiDepth);
    },
  };
};
