// The online panel's history screens: the player's ratings on the account screen, the GAMES list a page at
// a time with a REPLAY for each game, and the leaderboard. Server text is set as plain text.
import type { QvAccount } from '../../account/account.ts';
import type { GameMoves, Leaderboard, PlayedGame, Rating } from '../../account/history.ts';
import type { GamePage } from '../../account/history.ts';
import { DIFFICULTY_NAMES } from '../../game/index.ts';
import { controlText, ratingChangeText } from '../../online/texts.ts';
import { SPEEDS, type Speed } from '../../protocol/values.ts';
import { VARIANTS, type Variant } from '../../rules/index.ts';
import { el } from '../dom.ts';
import {
  type PanelFrame,
  type PanelScreen,
  choiceButtons,
  fillWhenAnswered,
  friendlyError,
  note,
  panelButton,
} from './frame.ts';

/**
 * Exported titles; the leaderboard's also labels the button that leads there from the games list.
 */
export const GAMES_TITLE = 'YOUR GAMES';
export const LEADERBOARD_TITLE = 'LEADERBOARD';

export const VARIANT_NAMES: Readonly<Record<Variant, string>> = {
  x15: '15 LEVELS',
  x7: '7 LEVELS',
  e7: 'EASIER',
};
export const SPEED_NAMES: Readonly<Record<Speed, string>> = {
  quick: 'QUICK',
  timed: 'TIMED',
  correspondence: 'DAILY',
  untimed: 'UNTIMED',
};
const RESULT_WORDS: Readonly<Record<PlayedGame['result'], string>> = {
  win: 'WON',
  loss: 'LOST',
  draw: 'DRAWN',
};
/**
 * Shown when the page's replay hook turns the game down, or when there is no hook.
 */
const NOT_HERE = 'THIS GAME IS PLAYED ON A BOARD THIS PAGE DOES NOT HAVE';
const NO_MOVES = 'THIS GAME WAS KEPT WITHOUT ITS MOVES';

/** "15 LEVELS · UNTIMED". */
export const boardLine = (variant: Variant, speed: Speed): string =>
  `${VARIANT_NAMES[variant]} · ${SPEED_NAMES[speed]}`;

/** "15 LEVELS · UNTIMED: 1512 · 3 GAMES". */
export const ratingLine = ({ variant, speed, rating, games }: Rating): string =>
  `${boardLine(variant, speed)}: ${rating} · ${games} ${games === 1 ? 'GAME' : 'GAMES'}`;

/** The opponent: a name, the computer at its strength, or a player whose account is gone. */
const opponentOf = ({ kind, opponent, difficulty }: PlayedGame): string =>
  kind === 'ai'
    ? `COMPUTER${difficulty && DIFFICULTY_NAMES[difficulty - 1] ? ` (${DIFFICULTY_NAMES[difficulty - 1]})` : ''}`
    : opponent.toUpperCase() || 'A DELETED PLAYER';

/** A listed game's two lines: "VS BOB · WON · +8" and "15 LEVELS · 3+2 · 2 JAN 2027". */
export const gameLines = (game: PlayedGame, date: (ms: number) => string): [string, string] => [
  `VS ${opponentOf(game)} · ${RESULT_WORDS[game.result]}${
    game.rating_change === null ? '' : ` · ${ratingChangeText(game.rating_change)}`
  }`,
  `${VARIANT_NAMES[game.variant]} · ${controlText(game.clock)} · ${date(game.finished_at)}`,
];

/**
 * An undefined locale means the browser's own, so the order of day, month and year follows the
 * player's settings.
 */
const localDate = (ms: number): string =>
  new Date(ms)
    .toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' })
    .toUpperCase();

/** What the panel needs of the page for its history screens. */
export interface HistoryHooks {
  /** Opens a finished game on the board for a replay at its last move; false when this page cannot. */
  replay?: (game: GameMoves) => boolean;
}

/**
 * The label is for assistive technology only; nothing visible is drawn from it.
 */
const group = (label: string, buttons: HTMLElement[]) =>
  el('div', { className: 'ss-options', attrs: { role: 'group', 'aria-label': label } }, buttons);

export interface HistoryScreens {
  /** The ratings block of the account screen, filled in when the server answers. */
  ratings(screen: PanelScreen): void;
  /**
   * Pages count from 0, so the screen shows page 0 as PAGE 1.
   */
  games(page?: number): void;
  leaderboard(variant?: Variant, speed?: Speed): void;
}

/**
 * The screens call each other and replace one another in the one frame. Each request belongs to
 * the screen that started it, so an answer that comes after a change of screen is dropped instead
 * of being drawn into the new one.
 */
export const createHistoryScreens = (
  account: QvAccount,
  frame: PanelFrame,
  hooks: HistoryHooks,
  back: () => void,
): HistoryScreens => {
  const backButton = () => panelButton('BACK TO ACCOUNT', back);

  // Fetches a game's moves and hands them to the page. Each way to fail writes to the error line
  // and returns early, so the list stays open and another game can be tried.
  const open = async (game: PlayedGame, error: { set(text: string): void }) => {
    let moves: GameMoves;
    try {
      moves = await account.history.moves(game);
    } catch (failure) {
      error.set(friendlyError(failure));
      return;
    }
    // Checked before the hook is called, so the page is never asked to replay a game without
    // moves.
    if (moves.moves.length === 0) return error.set(NO_MOVES);
    if (!hooks.replay?.(moves)) return error.set(NOT_HERE);
    // Reached only once the hook has returned true; the panel must go away to uncover the board.
    frame.hide();
  };

  const showGames = (page = 0) => {
    const screen = frame.open(GAMES_TITLE);
    // Added before the list is requested, so it sits above the rows. All REPLAY buttons of the
    // page share it, and a later failure overwrites the earlier text.
    const error = screen.errorLine();
    void fillWhenAnswered(
      screen,
      () => account.history.games(page),
      ({ games, more }: GamePage) => {
        // Without a replay hook the rows carry no button, and the list is for reading only.
        const rows = games.map((game) => {
          const [first, second] = gameLines(game, localDate);
          return el('div', { className: 'panel-row game-row' }, [
            el('div', { className: 'game-lines' }, [note(first), note(second, 'panel-note small')]),
            ...(hooks.replay ? [panelButton('REPLAY', () => void open(game, error), 'small')] : []),
          ]);
        });
        // The number shows only when there is somewhere to go. Page 0 with nothing more gives an
        // empty row; page 1 with more gives ← NEWER, PAGE 2 and OLDER →.
        const pager = el('div', { className: 'panel-row' }, [
          ...(page > 0 ? [panelButton('← NEWER', () => showGames(page - 1), 'small')] : []),
          ...(page > 0 || more ? [note(`PAGE ${page + 1}`, 'panel-note small')] : []),
          ...(more ? [panelButton('OLDER →', () => showGames(page + 1), 'small')] : []),
        ]);
        screen.add(
          ...(rows.length ? rows : [note('No games yet.')]),
          pager,
          panelButton(LEADERBOARD_TITLE, () => showLeaderboard()),
          backButton(),
        );
      },
    );
  };

  // Opens the board for a variant and speed. Called with neither, it picks the variant itself and
  // takes the untimed speed.
  const showLeaderboard = (variant?: Variant, speed: Speed = 'untimed') => {
    const screen = frame.open(LEADERBOARD_TITLE);
    void fillWhenAnswered(
      screen,
      async () => {
        // An explicit variant wins and saves the ratings request. Otherwise the first rating's
        // variant is used, and a player without ratings gets the first of VARIANTS. A failure of
        // either request ends in the same error note, since both run inside the one request
        // function.
        const board = variant ?? (await account.history.ratings())[0]?.variant ?? VARIANTS[0];
        return account.history.leaderboard(board, speed);
      },
      (answer: Leaderboard) => {
        // The rank comes from the answer and is not counted from the row's position.
        const places = answer.places.map(({ rank, name, rating, games }) =>
          el('div', { className: 'panel-row board-row' }, [
            note(`${rank}. ${name.toUpperCase()}`),
            note(`${rating} · ${games} ${games === 1 ? 'GAME' : 'GAMES'}`, 'panel-note small'),
          ]),
        );
        const you = answer.you;
        // The highlighted choices come from the answer, not from the arguments, because the
        // variant may have been chosen during the request. Picking one reopens the whole screen
        // with the other choice kept: from x7 and quick, pressing TIMED asks for x7 and timed.
        screen.add(
          group(
            'BOARD',
            choiceButtons(
              VARIANTS.map((v) => ({ choice: v, text: VARIANT_NAMES[v] })),
              answer.variant,
              (v) => showLeaderboard(v, answer.speed),
            ),
          ),
          group(
            'SPEED',
            choiceButtons(
              SPEEDS.map((s) => ({ choice: s, text: SPEED_NAMES[s] })),
              answer.speed,
              (s) => showLeaderboard(answer.variant, s),
            ),
          ),
          ...(places.length ? places : [note('Nobody has a rating here yet.')]),
          note(you ? `YOUR PLACE: ${you.rank} · ${you.rating}` : 'Play a rated match here to get a place.'),
          backButton(),
        );
      },
    );
  };

  return {
    // Returns at once, so the caller can go on adding its buttons while the request runs.
    ratings(screen) {
      // The headed block is added before the request, which holds its place above whatever the
      // caller adds next.
      const block = el('section', { className: 'stat-block' }, [el('h3', { text: 'RATINGS' })]);
      screen.add(block);
      void account.history.ratings().then(
        (ratings) => {
          // The account screen may have been replaced or closed while the ratings were on their
          // way.
          if (!screen.current()) return;
          block.append(
            ...(ratings.length
              ? ratings.map((r) => note(ratingLine(r)))
              : [note('No rated games yet: play a match online.')]),
          );
        },
        (error: unknown) => block.append(note(friendlyError(error), 'panel-error')),
      );
    },
    games: showGames,
    leaderboard: showLeaderboard,
  };
};
