import { AI_DEPTHS } from '../rules/ai/index.ts';
import { type Color, type LevelCount, opponent } from '../rules/index.ts';
import { refreshContinue } from './autosave.ts';
import { command, setSt, showMsg, updateUI } from './display.ts';
import { stopGame } from './execute.ts';
import type { Game } from './game.ts';
import { modeOf, playerSide, vsComputer } from './mode.ts';
import { boardSizes, hasBoardSizeSwitch } from './profile.ts';
import { updateRecord } from './record.ts';
import type { MatchEnd } from './replay-steps.ts';
import {
  dropComputerMove,
  leaveOnline,
  leavePuzzleMode,
  onlineBlocked,
  resetGame,
  setLevelCount,
} from './session.ts';
import { type AiDepth, sideName } from './state.ts';

export const NEW_GAME_QUESTION = 'Start a new game? Current progress will be lost.';
export const RESIGN_QUESTION = 'Resign this game?';
/** Above this move number a new game asks first. */
const CONFIRM_AFTER_MOVE = 3;

export const cycleTheme = command((game: Game): void => {
  const { state, ports } = game;
  state.tidx = (state.tidx + 1) % ports.themes.keys.length;
  state.theme = ports.themes.keys[state.tidx];
  updateUI(game);
});

export interface StartChoices {
  theme: string;
  vsAI: boolean;
  aiDepth: AiDepth;
  levels: LevelCount;
  /** ONLINE is the chosen mode. */
  online?: boolean;
}

/** The army for the next game on the board. */
export const chooseArmy = (game: Game, theme: string): void => {
  game.state.theme = theme;
  game.state.tidx = game.ports.themes.keys.indexOf(theme);
};

/** On pages with a board-size switch, the board takes the level count; the caption follows at the refresh. */
export const fitBoardSize = (game: Game, levels: number): void => {
  if (hasBoardSizeSwitch(game.profile) && levels !== game.state.rules.LEVELS) setLevelCount(game, levels);
};

/** The start screen gives way to a new game. */
export const beginFreshGame = (game: Game): void => {
  game.ports.hud.showStartScreen(false);
  game.state.started = true;
  resetGame(game);
};

/** The status line at the start of a game: how the board is worked, with a mouse or a finger. */
const HOW_TO_PLAY = {
  mouse: 'CLICK PIECES · DRAG TO ORBIT · SCROLL TO ZOOM',
  touch: 'TAP PIECES · DRAG TO ORBIT · PINCH TO ZOOM',
} as const;

/** START GAME from the start screen with its choices; with ONLINE chosen it opens online play instead. */
export const startGame = command((game: Game, choices: StartChoices): void => {
  const { state, ports } = game;
  if (choices.online) return ports.online.open();
  leaveOnline(game);
  leavePuzzleMode(game);
  chooseArmy(game, choices.theme);
  state.mode = modeOf(choices.vsAI);
  state.aiDepth = choices.aiDepth;
  fitBoardSize(game, choices.levels);
  beginFreshGame(game);
  ports.sound.play('go');
  setSt(game, HOW_TO_PLAY[ports.hud.touch ? 'touch' : 'mouse']);
});

export const newGame = command((game: Game): void => {
  const { state, ports } = game;
  if (onlineBlocked(game)) return;
  // A replay loses nothing by giving way.
  const inProgress =
    state.started && !state.gameOver && state.mode.kind !== 'replay' && state.moveNum > CONFIRM_AFTER_MOVE;
  if (inProgress && !ports.dialogs.confirm(NEW_GAME_QUESTION)) return;
  resetGame(game);
  ports.sound.play('sel');
});

/** "VS AI" (true) or "2 PLAYER" (false): a new game without asking. */
export const setMode = command((game: Game, vsAI: boolean): void => {
  if (onlineBlocked(game)) return;
  leavePuzzleMode(game);
  game.state.mode = modeOf(vsAI);
  updateUI(game);
  resetGame(game);
});

export const cycleDifficulty = command((game: Game): void => {
  game.state.aiDepth = ((game.state.aiDepth % AI_DEPTHS.length) + 1) as AiDepth;
  updateUI(game);
});

/** Main page: the other board size, which starts a new game without asking. */
export const toggleBoardSize = command((game: Game): void => {
  const { profile, state } = game;
  if (!hasBoardSizeSwitch(profile) || onlineBlocked(game)) return;
  const sizes = boardSizes(profile);
  setLevelCount(game, sizes[(sizes.indexOf(state.rules.LEVELS as LevelCount) + 1) % sizes.length]);
  resetGame(game);
  game.ports.sound.play('sel');
});

/** Back to the start screen; the game stays on the board with its clock stopped. */
export const mainMenu = command((game: Game): void => {
  game.ports.hud.showStartScreen(true);
  refreshContinue(game);
  game.state.clockRunning = false;
  game.ports.sound.play('sel');
});

/** The centre message of a win. */
export const winsText = (winner: Color): string => `${sideName(winner)} WINS!`;
export const resignedText = (loser: Color): string => `${sideName(loser)} RESIGNED`;
/** The status line that closes a game with a result. */
export const resultLine = (text: string): string => `☆ ${text} ☆`;

export const isColor = (value: string): value is Color => value === 'white' || value === 'black';

/** The status line of a match the server gave to a colour, by the reason it gave. */
const WIN_LINES: Readonly<Record<string, (winner: Color) => string>> = {
  resign: (winner) => resignedText(opponent(winner)),
  abandoned: (winner) => `${sideName(opponent(winner))} LEFT THE MATCH`,
};
const otherWin = (winner: Color): string => `${sideName(winner)} WINS`;

/** The status line that closes a match as the server ended it. */
export const matchEndLine = ({ result, reason }: MatchEnd): string => {
  if (result === 'draw') return resultLine('DRAW AGREED');
  if (!isColor(result)) return 'MATCH CLOSED';
  return resultLine((Object.hasOwn(WIN_LINES, reason) ? WIN_LINES[reason] : otherWin)(result));
};

export const resign = command((game: Game): void => {
  const { state, ports } = game;
  if (!state.started || state.gameOver || state.mode.kind === 'replay') return;
  if (!ports.dialogs.confirm(RESIGN_QUESTION)) return;
  if (state.mode.kind === 'online') return ports.online.resign();
  dropComputerMove(game);
  // Against the computer it is the player who resigns, whoever is to move.
  if (vsComputer(state.mode)) state.turn = playerSide(state.mode);
  const loser = state.turn;
  stopGame(game, opponent(loser));
  showMsg(game, winsText(opponent(loser)));
  setSt(game, resultLine(resignedText(loser)));
  updateRecord(game, loser === 'white' ? 'l' : 'w');
});
