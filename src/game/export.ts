import { setSt } from './display.ts';
import { logLine } from './hud-view.ts';
import type { Game } from './game.ts';
import { vsComputer } from './mode.ts';

const COPIED = 'MOVE HISTORY COPIED TO CLIPBOARD';

/** The move list as text, one line ended by a line feed for each line. */
export const exportText = (game: Game): string => {
  const { state, profile, ports } = game;
  const mode = vsComputer(state.mode) ? 'VS AI' : '2 PLAYER';
  const lines = [
    profile.texts.exportTitle,
    `Theme: ${ports.themes.name(state.theme)} | Mode: ${mode}`,
    '',
    ...state.historyLog.map((entry, i) => `${i + 1}. ${logLine(entry)}`),
  ];
  return lines.map((line) => `${line}\n`).join('');
};

/** The page's copy command on a temporary field, for platforms without a writable clipboard. */
export const fallbackCopy = (game: Game, text: string): void => {
  try {
    game.ports.clipboard.fallbackCopy(text);
    setSt(game, COPIED);
  } catch {
    setSt(game, 'COPY FAILED');
  }
};

export const exportGame = async (game: Game): Promise<void> => {
  if (game.state.historyLog.length === 0) return setSt(game, 'NO MOVES TO EXPORT');
  const text = exportText(game);
  const { writeText } = game.ports.clipboard;
  if (!writeText) return fallbackCopy(game, text);
  try {
    await writeText(text);
    setSt(game, COPIED);
  } catch {
    fallbackCopy(game, text);
  }
};
