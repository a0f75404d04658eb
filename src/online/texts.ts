// What the online screens and the match strip say, worked out from the match view alone.
import type { MatchView } from '../account/match.ts';
import { statusOf } from '../account/request.ts';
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
};
const LOSS_WORDS: Readonly<Record<string, string>> = {
  checkmate: 'CHECKMATE',
  king: 'KING CAPTURED',
  resign: 'YOU RESIGNED',
  abandoned: 'TIMED OUT',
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
  return `${won ? 'YOU WIN' : 'YOU LOSE'}${word ? ` — ${word}` : ''}`;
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

/** The strip's controls: close a finished match, answer an offer, wait on one's own, or offer. */
export type HudControls =
  | { kind: 'close' }
  | { kind: 'answer'; line: string }
  | { kind: 'offered'; line: string }
  | { kind: 'offer' };

export interface HudLines {
  title: string;
  status: string;
  controls: HudControls;
}

export const hudLines = (view: MatchView, finished: boolean, note?: string): HudLines => {
  const name = opponentName(view);
  const controls: HudControls = finished
    ? { kind: 'close' }
    : view.draw_offer === opponent(view.you)
      ? { kind: 'answer', line: `${name} OFFERS A DRAW` }
      : view.draw_offer === view.you
        ? { kind: 'offered', line: DRAW_OFFERED }
        : { kind: 'offer' };
  return {
    title: `🌐 ONLINE · ${view.code} · YOU: ${view.you.toUpperCase()}${ratingOf(view, view.you)} · VS ${ratedOpponent(view)}`,
    status: statusLine(view, finished, note),
    controls,
  };
};

/** The easier page's file under "play/", which plays the "e7" matches. */
export const EASIER_PAGE = 'easier.html';

/** The link that opens a match on the page that plays it. */
export const inviteLink = (siteAddress: string, variant: Variant, code: string): string =>
  `${siteAddress.endsWith('/') ? siteAddress : `${siteAddress}/`}play/${variant === 'e7' ? EASIER_PAGE : ''}?online=${code}`;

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
