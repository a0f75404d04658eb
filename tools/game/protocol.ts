/*
 * Plays a script of actions on a game without a screen and answers with its final state. The
 * request's settings are checked first, then the game is set up and started, and each action runs
 * to its end, including any reply by the computer, before the next begins. Moves go through the
 * same click handling as a player's, so the game's own selection rules decide what is legal. The
 * actions share one game and its ports, and the first refused action ends the script with its
 * index.
 */
import {
  type ComputerPlayer,
  type Game,
  type PageId,
  PROFILES,
  type ThemeInfo,
  boardSizes,
  completePromotion,
  createGame,
  exportGame,
  gameSnapshot,
  handleClick,
  loadGame,
  resign,
  restoreGame,
  saveGame,
  setupPage,
  startGame,
  undoLastMove,
  whoActs,
} from '../../src/game/index.ts';
import { type HeadlessPorts, headlessPorts } from '../../src/game/testing/headless.ts';
import { picksAt } from '../../src/game/testing/picks.ts';
import {
  InputError,
  type LevelCount,
  PROMOTION_CHOICES,
  type PromotionPiece,
  requireBoolean,
  requireInteger,
  requireObject,
  requireSquare,
  sameSquare,
  show,
} from '../../src/rules/index.ts';
import type { Answer, Answerer } from '../shared/json-lines.ts';

type Action = Record<string, unknown>;

/** Lets a pending computer reply land: its two timers, then the search's answer. */
const letComputerReply = async (game: Game, ports: HeadlessPorts): Promise<void> => {
  const { state } = game;
  // Nothing advances while a person is to move or once the game is over, so this can be called
  // after every action.
  if (whoActs(state.mode, state.turn) !== 'computer' || state.gameOver) return;
  ports.timers.advance(400);
  ports.timers.advance(80);
  // Each round gives the event loop a turn in which the search's promise can settle. The limit of
  // 100 rounds keeps a search that does not answer from holding up the script forever.
  for (let i = 0; i < 100 && state.aiRunning; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** The player's move by the selection rules: select the piece, then pick the destination's tile. */
const playMove = (game: Game, action: Action): void => {
  const move = requireObject(action.move, 'move');
  const from = requireSquare(game.state.rules, move.from, 'move.from');
  const to = requireSquare(game.state.rules, move.to, 'move.to');
  const promo = move.promo ?? 'queen';
  // The piece is checked before the first click and even when the move does not promote, so a bad
  // name leaves the game untouched.
  if (!PROMOTION_CHOICES.includes(promo as PromotionPiece))
    throw new InputError(`move.promo must be one of ${PROMOTION_CHOICES.join(', ')}`);
  const before = game.state.historyLog.length;
  handleClick(game, picksAt(game, { piece: from, tile: from }));
  // A click may select nothing, for example on a piece of the side not to move, so the selection
  // itself is compared with the requested square.
  if (!game.state.selPiece || !sameSquare(game.state.selPiece, from))
    throw new InputError(`no piece that may move now stands on ${JSON.stringify(from)}`);
  handleClick(game, picksAt(game, { tile: to }));
  if (game.state.pendingPromotion) completePromotion(game, promo as PromotionPiece);
  // A longer log is the proof that the move was played; a destination the rules refuse leaves its
  // length unchanged.
  if (game.state.historyLog.length === before)
    throw new InputError(`${JSON.stringify(from)} → ${JSON.stringify(to)} is not a legal move`);
};

type Play = (game: Game, action: Action) => void | Promise<void>;

/** A button press, written {"name": true}; any other value is refused. */
const button =
  (name: string, press: (game: Game) => void | Promise<void>): Play =>
  (game, action) => {
    if (action[name] !== true) throw new InputError(`${name} must be true, not ${show(action[name])}`);
    return press(game);
  };

const ACTIONS: Record<string, Play> = {
  move: playMove,
  undo: button('undo', (game) => {
    undoLastMove(game);
    game.ports.sound.play('sel');
  }),
  resign: button('resign', resign),
  save: button('save', saveGame),
  load: button('load', loadGame),
  export: button('export', exportGame),
  restore: (game, action) => restoreGame(game, action.restore),
};

const actionName = (action: unknown): string => {
  // Keys that name no action are ignored, so {"undo": true, "x": 1} is an undo. {"fly": true} has
  // no known name and {"undo": true, "save": true} has two, and both are refused.
  const names = Object.keys(requireObject(action, 'action')).filter((key) => Object.hasOwn(ACTIONS, key));
  if (names.length !== 1)
    throw new InputError(`an action needs exactly one of ${Object.keys(ACTIONS).join(', ')}`);
  return names[0];
};

const answerOf = (game: Game, ports: HeadlessPorts): Answer => {
  const { state } = game;
  return {
    log: state.historyLog,
    capW: state.capW,
    capB: state.capB,
    turn: state.turn,
    moveNum: state.moveNum,
    gameOver: state.gameOver,
    lastEnd: state.lastEnd,
    status: ports.hud.status,
    message: ports.hud.message,
    record: state.record,
    clipboard: ports.clipboard.text,
    snapshot: gameSnapshot(state),
  };
};

/** Plays scripted games through the game core, answering what a player would see. */
export const gameAnswerer =
  (themes: ThemeInfo, computer: (seed: number | null) => ComputerPlayer | null): Answerer =>
  async (request) => {
    const page = request.page as PageId;
    if (!Object.hasOwn(PROFILES, page)) throw new InputError('page must be "main" or "easier"');
    const profile = PROFILES[page];
    const allowed = boardSizes(profile);
    // Without `levels` the page's first board size is used; the cast is only made good by the
    // check that follows.
    const levels = (request.levels ?? allowed[0]) as LevelCount;
    if (!allowed.includes(levels))
      throw new InputError(`levels must be ${allowed.join(' or ')} on the ${page} page`);
    const vsAI = request.vsAI === undefined ? false : requireBoolean(request.vsAI, 'vsAI');
    const seed = request.seed === undefined ? null : requireInteger(request.seed, 'seed', 0, 2 ** 32 - 1);
    const opponent = computer(seed);
    // A missing opponent matters only when the game is to be played against it.
    if (vsAI && !opponent) throw new InputError('the computer opponent is not available');
    if (!Array.isArray(request.actions)) throw new InputError('actions must be a list');

    // The ports need an opponent even for two players, so without one they get a chooser that
    // answers null.
    const ports = headlessPorts(themes, opponent ?? { chooseMove: async () => null, cancel: () => {} });
    const game = createGame(profile, ports);
    setupPage(game);
    // The theme is the first key and the search depth is fixed at 2, so neither can be set by a
    // request.
    startGame(game, { theme: themes.keys[0], vsAI, aiDepth: 2, levels });
    for (const [at, action] of request.actions.entries()) {
      try {
        await ACTIONS[actionName(action)](game, action as Action);
        await letComputerReply(game, ports);
      } catch (err) {
        // Only refusals become an answer with `at`; other errors are passed on. Refusals before
        // the loop are thrown and carry no index.
        if (err instanceof InputError) return { error: err.message, at };
        throw err;
      }
    }
    return answerOf(game, ports);
  };
