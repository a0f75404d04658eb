// What the online screens and the match strip say, worked out from the match view alone.
import type { MatchView } from '../account/match.ts';
import { statusOf } from '../account/request.ts';
import { YOU_LOSE, YOU_WIN } from '../game/hud-view.ts';
import { DAY_MS, type TimeControl, isDays, timeLeft } from '../protocol/clock.ts';
import { type Color, type Variant, opponent } from '../rules/index.ts';

export const NO_CONNECTION = 'No connection — check your internet and try again.';
export const SIGN_IN_AGAIN = 'Please sign in again.';
const SOMETHING_WRONG = 'Something went wrong.';

/** What a player is told of a failed request. */
export const friendlyError = (error: unknown): string => {
  const status = statusOf(error);
  if (status === undefined) return NO_CONNECTION;
  if (status === 401) return SIGN_IN_AGAIN;
  const message = error instanceof Error ? error.message : '';
  return (message || SOMETHING_WRONG).toUpperCase();
};

export const ENTER_CODE = 'ENTER THE 6-CHARACTER CODE';
export const OUT_OF_SYNC = 'MATCH OUT OF SYNC';
export const MOVE_REJECTED = 'OPPONENT MOVE REJECTED — RELOADING';
export const POLL_LOST = 'CONNECTION LOST — RECONNECTING…';
export const SEND_LOST = 'CONNECTION LOST — YOUR MOVE WILL SEND WHEN YOU RECONNECT';
export const LINK_COPIED = 'LINK COPIED';
export const SHARE_TITLE = '4D Tessarin Chess';
export const DRAW_OFFERED = 'DRAW OFFERED';
export const REMATCH_OFFERED = 'REMATCH OFFERED';
export const FINDING = 'FINDING AN OPPONENT…';
export const SEEK_LAPSED = 'NOBODY CAME — PRESS PLAY NOW TO LOOK AGAIN';
export const YOU = 'YOU';
export const DRAW_DECLINED = 'DRAW DECLINED';

/** Seconds of silence before the opponent counts as away. */
export const AWAY_AFTER = 30;
/** Seconds of absence that lose the match when the server names none. */
export const DEFAULT_ABANDON_AFTER = 900;

/** The other player's name in capitals, "OPPONENT" when there is none to show. */
export const opponentName = (view: MatchView): string => view[opponent(view.you)].toUpperCase() || 'OPPONENT';

const yourMove = (view: MatchView): boolean => view.turn === view.you;

/** A side's rating at the match's board and speed, in brackets after a space; '' before a rated game. */
const ratingOf = (view: MatchView, color: Color): string => {
  const rating = view[`${color}_rating`];
  return rating === undefined || rating === null ? '' : ` (${rating})`;
};

/** The opponent's name with their rating: "BOB (1512)". */
const ratedOpponent = (view: MatchView): string =>
  `${opponentName(view)}${ratingOf(view, opponent(view.you))}`;

/** A change of rating as players read it: "+8", "-8", "±0". */
export const ratingChangeText = (change: number): string =>
  change > 0 ? `+${change}` : change < 0 ? `-${-change}` : '±0';

/** The change a finished match made to this player's rating, after a middle dot; '' when it made none. */
const yourChange = (view: MatchView): string => {
  const change = view[`${view.you}_change`];
  return change === undefined || change === null ? '' : ` · ${ratingChangeText(change)}`;
};

/** The lobby's and the return screen's line for a running match. */
export const matchLine = (view: MatchView): string =>
  `VS ${ratedOpponent(view)} · ${yourMove(view) ? 'YOUR MOVE' : 'THEIR MOVE'}`;

/** Whole minutes left before an absent opponent loses, never less than 1. */
export const awayMinutes = (idle: number, abandonAfter = DEFAULT_ABANDON_AFTER): number =>
  Math.max(1, Math.ceil((abandonAfter - idle) / 60));

const WIN_WORDS: Readonly<Record<string, (name: string) => string>> = {
  checkmate: () => 'CHECKMATE',
  king: () => 'KING CAPTURED',
  resign: (name) => `${name} RESIGNED`,
  abandoned: (name) => `${name} LEFT THE MATCH`,
  time: (name) => `${name} RAN OUT OF TIME`,
};
const LOSS_WORDS: Readonly<Record<string, string>> = {
  checkmate: 'CHECKMATE',
  king: 'KING CAPTURED',
  resign: 'YOU RESIGNED',
  abandoned: 'TIMED OUT',
  time: 'OUT OF TIME',
};

/** How a finished match ended, from this player's side. */
export const resultText = (view: MatchView): string => {
  if (view.result === 'draw') return view.reason === 'agreed' ? 'DRAW AGREED' : 'DRAW — STALEMATE';
  if (view.result === '') return 'MATCH CLOSED';
  const won = view.result === view.you;
  const word = Object.hasOwn(won ? WIN_WORDS : LOSS_WORDS, view.reason)
    ? won
      ? WIN_WORDS[view.reason](opponentName(view))
      : LOSS_WORDS[view.reason]
    : '';
  return `${won ? YOU_WIN : YOU_LOSE}${word ? ` — ${word}` : ''}`;
};

/**
 * What the player is told of a change between two views of a running match: an offer of theirs gone
 * while the match goes on, unless their own move took it back.
 */
export const matchNews = (before: MatchView, after: MatchView): string | null => {
  const withdrawnByMove = after.move_count > before.move_count && !yourMove(after);
  return before.draw_offer === before.you &&
    after.draw_offer === '' &&
    after.status === 'active' &&
    !withdrawnByMove
    ? DRAW_DECLINED
    : null;
};

/** The strip's status line: a note first, then the result, an absent opponent, or whose move it is. */
export const statusLine = (view: MatchView, finished: boolean, note?: string): string => {
  if (note) return note;
  if (finished) return `${resultText(view)}${yourChange(view)}`;
  const name = opponentName(view);
  if (view.opponent_idle > AWAY_AFTER)
    return `${name} AWAY · ${awayMinutes(view.opponent_idle, view.abandon_after)} MIN TO RETURN`;
  return yourMove(view) ? 'YOUR MOVE' : `${name} IS THINKING…`;
};

/**
 * The strip's controls: once finished, close, or a return game to offer, to answer or waited on; while
 * running, answer a draw offer, wait on one's own, or offer.
 */
export type HudControls =
  | { kind: 'close'; rematch: 'offer' | 'answer' | 'offered' | null; line?: string }
  | { kind: 'answer'; line: string }
  | { kind: 'offered'; line: string }
  | { kind: 'offer' };

/** One side's clock as the strip shows it. */
export interface ClockFace {
  label: string;
  /** Milliseconds left, and as the clock shows them. */
  left: number;
  text: string;
  running: boolean;
  low: boolean;
}

/** What the strip's buttons do. */
export interface HudActions {
  close(): void;
  offer(): void;
  accept(): void;
  decline(): void;
  rematch(): void;
  declineRematch(): void;
  /** Copies the link that lets friends watch the match. */
  watchLink(): void;
}

export interface HudLines {
  title: string;
  status: string;
  controls: HudControls;
  /** The clocks as of now, for a timed match; asked again while one runs. */
  clocks: (() => readonly ClockFace[]) | null;
}

/** Below this a clock shows tenths and warns. */
export const LOW_TIME_MS = 10_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** Time left as a clock shows it: "4:05", "1:02:09", "9.4" under 10 s; by days "2D 23H", "5H 10M". */
export const clockText = (ms: number, control: TimeControl): string => {
  if (isDays(control)) {
    const hours = Math.floor(ms / 3_600_000);
    return ms >= DAY_MS
      ? `${Math.floor(ms / DAY_MS)}D ${hours % 24}H`
      : `${hours}H ${Math.floor(ms / 60_000) % 60}M`;
  }
  if (ms < LOW_TIME_MS) return (Math.floor(ms / 100) / 10).toFixed(1);
  const seconds = Math.ceil(ms / 1000);
  const [h, m, s] = [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60];
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`;
};

/** Both clocks at the server time `serverNow`, the opponent's first; null for an untimed match. */
export const clockFaces = (view: MatchView, serverNow: number): readonly ClockFace[] | null => {
  const { clock, clocks } = view;
  if (!clock || !clocks) return null;
  const face = (color: Color, label: string): ClockFace => {
    const left = timeLeft(clocks, color, serverNow);
    return {
      label,
      left,
      text: clockText(left, clock),
      running: clocks.running === color,
      low: !isDays(clock) && left < LOW_TIME_MS,
    };
  };
  // A watcher sees white's side, both clocks named by their players.
  const own = view.watching ? view[view.you].toUpperCase() || view.you.toUpperCase() : YOU;
  return [face(opponent(view.you), opponentName(view)), face(view.you, own)];
};

/** What a finished match offers: a return game while both players are there. */
const finishedControls = (view: MatchView): HudControls => {
  const offer = view.rematch;
  if (offer?.offered_by === opponent(view.you))
    return { kind: 'close', rematch: 'answer', line: `${opponentName(view)} WANTS A REMATCH` };
  if (offer?.offered_by === view.you) return { kind: 'close', rematch: 'offered', line: REMATCH_OFFERED };
  return { kind: 'close', rematch: view.white && view.black ? 'offer' : null };
};

export const hudLines = (
  view: MatchView,
  finished: boolean,
  note?: string,
  clocks: HudLines['clocks'] = null,
): HudLines => {
  const name = opponentName(view);
  const controls: HudControls = finished
    ? finishedControls(view)
    : view.draw_offer === opponent(view.you)
      ? { kind: 'answer', line: `${name} OFFERS A DRAW` }
      : view.draw_offer === view.you
        ? { kind: 'offered', line: DRAW_OFFERED }
        : { kind: 'offer' };
  return {
    title: `🌐 ONLINE · ${view.code} · YOU: ${view.you.toUpperCase()}${ratingOf(view, view.you)} · VS ${ratedOpponent(view)}${watchersNote(view)}`,
    status: statusLine(view, finished, note),
    controls,
    clocks,
  };
};

/** The lobby's time controls, in the order shown. */
export const TIME_CONTROLS: readonly (TimeControl | null)[] = [
  null,
  { initial: 180, increment: 2 },
  { initial: 300, increment: 3 },
  { initial: 600, increment: 5 },
  { initial: 900, increment: 10 },
  { days: 1 },
  { days: 3 },
  { days: 7 },
];

/** A time control as the lobby names it: "5+3" (minutes and seconds), "3 DAYS", "NO CLOCK". */
export const controlText = (control: TimeControl | null): string =>
  control === null
    ? 'NO CLOCK'
    : isDays(control)
      ? `${control.days} DAY${control.days === 1 ? '' : 'S'}`
      : `${control.initial % 60 === 0 ? control.initial / 60 : `${control.initial}S`}+${control.increment}`;

export const seekNote = (variant: Variant, control: TimeControl | null): string =>
  `${variant === 'x15' ? '15 LEVELS' : '7 LEVELS'} · ${controlText(control)}`;

/** The easier page's file under "play/", which plays the "e7" matches. */
export const EASIER_PAGE = 'easier.html';

/** A link to the page that plays the board, with a query. */
const pageLink = (siteAddress: string, variant: Variant, query: string): string =>
  `${siteAddress.endsWith('/') ? siteAddress : `${siteAddress}/`}play/${variant === 'e7' ? EASIER_PAGE : ''}?${query}`;

/** The link that opens a match on the page that plays it. */
export const inviteLink = (siteAddress: string, variant: Variant, code: string): string =>
  pageLink(siteAddress, variant, `online=${code}`);

/** The link that lets anyone signed in watch the match. */
export const watchLink = (siteAddress: string, variant: Variant, code: string): string =>
  pageLink(siteAddress, variant, `watch=${code}`);

export const WATCH_LINK_COPIED = 'WATCH LINK COPIED';

export const shareText = (code: string): string => `Play me online — code ${code}`;

export const waitingNote = (view: MatchView): string =>
  `YOU PLAY ${view.you.toUpperCase()} · WAITING FOR OPPONENT…`;

/** Why a match cannot be played in this app, and where it can. */
export const unavailableNote = (variant: Variant, siteAddress: string): string =>
  `This match uses the ${variant === 'x15' ? '15-level' : '7-level'} board, which this app does not have. ` +
  `Play it on ${new URL(siteAddress).hostname}/play/ instead.`;

/** The match code an address's query carries as "online=" and 6 letters or digits, or null. */
export const codeInAddress = (search: string): string | null =>
  /(?:^\?|&)online=([A-Za-z0-9]{6})/.exec(search)?.[1] ?? null;

/** The code of a match to watch, as "watch=" carries it, or null. */
export const watchCodeInAddress = (search: string): string | null =>
  /(?:^\?|&)watch=([A-Za-z0-9]{6})/.exec(search)?.[1]?.toUpperCase() ?? null;

/** " · 👁 2" while anyone watches. */
const watchersNote = (view: MatchView): string => (view.watchers ? ` · 👁 ${view.watchers}` : '');

const sideWithRating = (view: MatchView, color: Color): string =>
  `${view[color].toUpperCase() || color.toUpperCase()}${ratingOf(view, color)}`;

/** How the watched match stands: who is to move, or how it ended, for both sides alike. */
const watchedStatus = (view: MatchView): string => {
  if (view.status !== 'finished')
    return `${view[view.turn].toUpperCase() || view.turn.toUpperCase()} TO MOVE`;
  if (view.result === 'draw') return view.reason === 'agreed' ? 'DRAW AGREED' : 'DRAW — STALEMATE';
  if (view.result === '') return 'MATCH CLOSED';
  return `${view[view.result].toUpperCase() || view.result.toUpperCase()} WINS`;
};

/**
 * The strip of a watcher: both players with their ratings, how the match stands, how many watch, and the
 * clocks of a timed match.
 */
export const watchLines = (view: MatchView, clocks: HudLines['clocks'] = null): HudLines => ({
  title: `👁 WATCHING · ${view.code} · ${sideWithRating(view, 'white')} VS ${sideWithRating(view, 'black')}`,
  status: `${watchedStatus(view)}${view.watchers ? ` · ${view.watchers} WATCHING` : ''}`,
  controls: { kind: 'close', rematch: null },
  clocks,
});
