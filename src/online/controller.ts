// The online match controller: the match in hand and the pending move, polling with the applied count,
// sending with retry, draw offers, resignation and the start-up checks. It knows nothing of chess or of
// the DOM: the game page is the host, the screens and the page's services are ports.
import type { QvAccount } from '../account/account.ts';
import type { ColorChoice, DrawAction, MatchAnswer, MatchView, SeekAnswer } from '../account/match.ts';
import { cleanCode } from '../account/match.ts';
import { statusOf } from '../account/request.ts';
import type { Session } from '../account/session.ts';
import { type TimeControl, afterMove, isDays, timeLeft } from '../protocol/clock.ts';
import {
  type Color,
  type GameEnd,
  type GameMove,
  type MoveRecord,
  PROMOTION_CHOICES,
  type PromotionPiece,
  type Variant,
  opponent,
} from '../rules/index.ts';
import {
  ENTER_CODE,
  FINDING,
  type HudActions,
  type HudLines,
  LINK_COPIED,
  LOW_TIME_MS,
  MOVE_REJECTED,
  OUT_OF_SYNC,
  POLL_LOST,
  SEEK_LAPSED,
  SEND_LOST,
  SHARE_TITLE,
  clockFaces,
  WATCH_LINK_COPIED,
  codeInAddress,
  friendlyError,
  hudLines,
  inviteLink,
  matchLine,
  matchNews,
  seekNote,
  shareText,
  unavailableNote,
  waitingNote,
  watchCodeInAddress,
  watchLink,
} from './texts.ts';
import { type ShownGame, type Watching, createWatching } from './watch.ts';

export type { ShownGame };
import type { MatchStream } from './stream.ts';

export type { MatchView } from '../account/match.ts';
export type { HudActions };

export const POLL_THEIRS = 2000;
export const POLL_MINE = 4000;
export const POLL_HIDDEN = 8000;
export const RETRY = 3000;
export const CATCH_UP = 200;
export const LINK_DELAY = 300;
/** Delay before opening a match's stream again after it failed. */
export const STREAM_RETRY = 30_000;
/** How often a waiting seek is looked at (it lapses after a minute without a look). */
export const SEEK_POLL = 1000;
/** How long after the running clock's end the server is asked, should no word of the end have come. */
export const FLAG_GRACE = 250;
/** How long after its end a finished match is looked at for a return game. */
export const REMATCH_LOOKS = 600_000;

/** What the game page registers with `host(h)`. */
export interface OnlineHost {
  readonly variants: readonly Variant[];
  /** The board for a new match. */
  variant(): Variant;
  /** The file name of the page that plays the variant, or null when this app has none. */
  otherPage(variant: Variant): string | null;
  start(view: MatchView, moves: readonly MoveRecord[]): boolean;
  apply(move: MoveRecord): boolean;
  end(view: MatchView): void;
  stop(): void;
  signedIn?(session: Session | null): void;
  /**
   * Shows a game's moves on the board as a replay, read-only, after `step` of them: a finished game, or a
   * watched match as far as it has come. False when this page cannot show it.
   */
  replay?(game: ShownGame, step?: number): boolean;
}

export interface QvOnline {
  host(h: OnlineHost): void;
  open(code?: string): void;
  account(): void;
  stats(): void;
  forgot(): void;
  /** Sends the player's move as the match's next, with how the game ended with it (null while it goes on). */
  send(move: GameMove, end: GameEnd | null): void;
  resign(): boolean;
  stop(): void;
  active(): boolean;
  color(): Color | null;
}

export interface ErrorLine {
  set(text: string): void;
  clear(): void;
  /** The friendly text of a failed request. */
  fail(error: unknown): void;
}

/** What the lobby has chosen: the colour of an invitation, and the clock of new matches and seeks. */
export interface LobbyChoices {
  color: ColorChoice;
  clock: TimeControl | null;
}

export interface LobbyActions {
  choose(choice: ColorChoice): void;
  chooseClock(clock: TimeControl | null): void;
  create(): void;
  /** Looks for an opponent with the chosen clock. */
  playNow(): void;
  /** Joins the typed code. */
  join(text: string): void;
  resume(code: string): void;
  account(): void;
}

export interface LobbyScreen {
  readonly error: ErrorLine;
  /** Lists the running matches, each with a RESUME. */
  matches(rows: readonly { line: string; code: string }[]): void;
  /** False once another screen has replaced this one or the panel is closed. */
  current(): boolean;
}

export interface WaitingActions {
  copy(): void;
  share(): void;
  cancel(): void;
}

export interface ReturnActions {
  resume(): void;
  all(): void;
  notNow(): void;
}

/** The panel's screens and the match strip, as the controller drives them. */
export interface OnlineScreens {
  /** The sign-in screen, then `followUp` after a successful sign-in. */
  signIn(followUp: () => void): void;
  account(): void;
  stats(): void;
  forgot(): void;
  /** The lobby for the signed-in player's name, in capitals. */
  lobby(name: string, choices: LobbyChoices, actions: LobbyActions): LobbyScreen;
  /** The screen of a seek that waits for an opponent. */
  seeking(note: string, line: string, cancel: () => void): void;
  /** The waiting screen; answers its message line. */
  waiting(
    code: string,
    note: string,
    canShare: boolean,
    actions: WaitingActions,
  ): { message(text: string): void };
  unavailable(note: string, ok: () => void): void;
  returnTo(line: string, more: boolean, actions: ReturnActions): { readonly error: ErrorLine };
  /** Closes the panel. */
  hide(): void;
  /** Shows the strip with these lines, or hides it for null. */
  hud(lines: HudLines | null, actions: HudActions): void;
}

export interface ShareData {
  title: string;
  text: string;
  url: string;
}

/** The page's services. */
export interface OnlineEnv {
  /** The game's website address. */
  siteAddress: string;
  /** A one-shot timer; answers its cancel. */
  after(ms: number, callback: () => void): () => void;
  hidden(): boolean;
  onVisible(callback: () => void): void;
  onReconnect(callback: () => void): void;
  /** The page address's query, "?…" or "". */
  search(): string;
  /** Replaces the page's address in the browsing history by its bare path. */
  dropQuery(): void;
  /** Loads a page of the site by its file name and query, relative to this page. */
  load(url: string): void;
  clipboard: { writeText?: (text: string) => Promise<void>; fallbackCopy(text: string): void };
  /** The platform's share sheet, where there is one. */
  share?: (data: ShareData) => Promise<void>;
  /** The server's stream of match changes, where the platform can read one; polling does it all without. */
  stream?: MatchStream;
  /** The page's clock, in milliseconds. */
  now(): number;
  /** The low-time warning's sound. */
  lowTime(): void;
}

export type OnlineAccount = Pick<QvAccount, 'session' | 'match'>;

interface MatchInHand {
  code: string;
  color: Color;
  /** Moves on the local board, own and opponent's. */
  applied: number;
  view: MatchView;
  /** When the view came, on the page's clock: its clocks were as told at the server's `at` then. */
  receivedAt: number;
  waiting: boolean;
  finished: boolean;
  /** Whether the low-time warning has sounded for the player's clock as it now runs. */
  warned: boolean;
  /** What the strip tells of the last change, until the next move. */
  news: string | null;
}

interface WaitingSeek {
  id: string;
  /** Closes its stream. */
  close: () => void;
  /** Whether its stream has brought an event and is still open. */
  streaming: boolean;
}

interface PendingMove {
  code: string;
  record: MoveRecord;
}

/** The open stream of a match in hand; `open` once its first event came. */
interface LiveStream {
  m: MatchInHand;
  open: boolean;
  close: () => void;
}

const FINAL_POLL_STATUSES = [401, 403, 404];

/** A one-shot timer of which at most one is scheduled: each scheduling cancels the one before. */
const singleTimer = (env: OnlineEnv) => {
  let cancel: (() => void) | null = null;
  const stop = () => {
    cancel?.();
    cancel = null;
  };
  return {
    set(ms: number, callback: () => void) {
      stop();
      cancel = env.after(ms, () => {
        cancel = null;
        callback();
      });
    },
    stop,
    scheduled: () => cancel !== null,
  };
};

type SingleTimer = ReturnType<typeof singleTimer>;

/** Everything the controller holds between two events, and what it reaches. */
interface Controller {
  readonly account: OnlineAccount;
  readonly env: OnlineEnv;
  readonly screens: OnlineScreens;
  host: OnlineHost | null;
  match: MatchInHand | null;
  pending: PendingMove | null;
  choices: LobbyChoices;
  seek: WaitingSeek | null;
  live: LiveStream | null;
  readonly watching: Watching;
  /** Whether the stream brought something while a move was being sent, which a poll then fetches. */
  missed: boolean;
  readonly timers: { poll: SingleTimer; push: SingleTimer; stream: SingleTimer; clock: SingleTimer };
}

const inHandOf = (c: Controller, view: MatchView, waiting: boolean): MatchInHand => ({
  code: view.code,
  color: view.you,
  applied: 0,
  view,
  receivedAt: c.env.now(),
  waiting,
  finished: false,
  warned: false,
  news: null,
});

/** The server's time now, as far as the match's view tells it. */
const serverTime = (c: Controller, m: MatchInHand): number =>
  (m.view.clocks?.at ?? 0) + (c.env.now() - m.receivedAt);

/** Takes a view from the server as the match's latest. */
const takeView = (c: Controller, m: MatchInHand, view: MatchView) => {
  m.view = view;
  m.receivedAt = c.env.now();
};

const promotionOf = (promo: string): PromotionPiece | '' =>
  PROMOTION_CHOICES.includes(promo as PromotionPiece) ? (promo as PromotionPiece) : '';

const ignore = () => {};

const signedIn = (c: Controller) => c.account.session()?.token !== undefined;
const inHand = (c: Controller, m: MatchInHand) => c.match === m;
const running = (m: MatchInHand | null): m is MatchInHand => m !== null && !m.waiting && !m.finished;

/** The match strip, with an extra line where there is news. */
const refresh = (c: Controller, note?: string) => {
  const { match } = c;
  const actions: HudActions = {
    close: () => stop(c),
    offer: () => draw(c, 'offer'),
    accept: () => draw(c, 'accept'),
    decline: () => draw(c, 'decline'),
    rematch: () => rematch(c, 'offer'),
    declineRematch: () => rematch(c, 'decline'),
    watchLink: () => {
      if (!match) return;
      const link = watchLink(c.env.siteAddress, match.view.variant, match.code);
      void copyLink(c, link, (text) => refresh(c, text === LINK_COPIED ? WATCH_LINK_COPIED : text));
    },
  };
  const faces = (m: MatchInHand) => () => clockFaces(m.view, serverTime(c, m)) ?? [];
  c.screens.hud(
    match && !match.waiting
      ? hudLines(
          match.view,
          match.finished,
          note ?? match.news ?? undefined,
          match.view.clocks ? faces(match) : null,
        )
      : null,
    actions,
  );
};

/**
 * Watches the running clock: the player's own sounds the low-time warning once as it falls under the
 * mark, and the end of either makes a poll soon after, should the server's word of the end not come.
 */
const watchClock = (c: Controller, m: MatchInHand) => {
  c.timers.clock.stop();
  const { clock, clocks } = m.view;
  if (!running(m) || !inHand(c, m) || !clock || !clocks?.running) return;
  const left = timeLeft(clocks, clocks.running, serverTime(c, m));
  const mine = clocks.running === m.color && !isDays(clock);
  if (mine && left > LOW_TIME_MS) {
    m.warned = false;
    return c.timers.clock.set(left - LOW_TIME_MS, () => watchClock(c, m));
  }
  if (mine && !m.warned) {
    m.warned = true;
    c.env.lowTime();
  }
  c.timers.clock.set(left + FLAG_GRACE, () => void poll(c));
};

const streaming = (c: Controller, m: MatchInHand) => c.live?.m === m && c.live.open;

/** The poll interval; with the stream open, polls are only a safety net. */
const interval = (c: Controller, m: MatchInHand) =>
  m.waiting
    ? streaming(c, m)
      ? POLL_HIDDEN
      : POLL_THEIRS
    : c.env.hidden() || streaming(c, m)
      ? POLL_HIDDEN
      : m.view.turn === m.color
        ? POLL_MINE
        : POLL_THEIRS;

const schedulePoll = (c: Controller, ms: number) => c.timers.poll.set(ms, () => void poll(c));

const closeStream = (c: Controller) => {
  c.timers.stream.stop();
  c.live?.close();
  c.live = null;
};

/** Opens the stream of the match in hand; what it brings takes the path of a poll's answer. */
const openStream = (c: Controller, m: MatchInHand) => {
  const token = c.account.session()?.token;
  const { stream } = c.env;
  if (!stream || !token || m.finished || !inHand(c, m) || c.live?.m === m) return;
  closeStream(c);
  const here: LiveStream = { m, open: false, close: ignore };
  c.live = here;
  here.close = stream.open(m.code, m.applied, token, {
    event(answer) {
      if (c.live !== here || !inHand(c, m) || m.finished) return;
      here.open = true;
      if (c.pending?.code === m.code) return void (c.missed = true);
      take(c, m, answer);
    },
    closed() {
      if (c.live !== here) return;
      c.live = null;
      if (!inHand(c, m) || m.finished) return;
      if (c.timers.poll.scheduled()) schedulePoll(c, interval(c, m));
      c.timers.stream.set(STREAM_RETRY, () => openStream(c, m));
    },
  });
};

const finish = (c: Controller, m: MatchInHand, view: MatchView) => {
  if (m.finished) return;
  m.finished = true;
  takeView(c, m, view);
  m.news = null;
  c.timers.poll.stop();
  c.timers.clock.stop();
  closeStream(c);
  c.host?.end(view);
  refresh(c);
  awaitRematch(c, m);
};

const update = (c: Controller, m: MatchInHand, view: MatchView) => {
  m.news = matchNews(m.view, view) ?? (view.move_count === m.view.move_count ? m.news : null);
  takeView(c, m, view);
  if (view.status === 'finished') return finish(c, m, view);
  refresh(c);
  schedulePoll(c, interval(c, m));
  watchClock(c, m);
};

/**
 * A finished match is looked at again while a return game can come of it, until it does, for at most
 * `REMATCH_LOOKS` after its end.
 */
const awaitRematch = (c: Controller, m: MatchInHand, until = c.env.now() + REMATCH_LOOKS) => {
  const { rematch: offer, white, black } = m.view;
  if (offer?.code && offer.code !== m.code) return void joinMatch(c, offer.code);
  if (!white || !black || !inHand(c, m) || c.env.now() >= until) return;
  c.timers.poll.set(POLL_THEIRS, async () => {
    try {
      const answer = await c.account.match.state(m.code, m.applied);
      if (!inHand(c, m)) return;
      takeView(c, m, answer.match);
      refresh(c);
    } catch {
      // looked at again below
    }
    awaitRematch(c, m, until);
  });
};

/** Offers or takes up a return game of the finished match, or declines one. */
const rematch = (c: Controller, action: 'offer' | 'decline') => {
  const m = c.match;
  if (!m?.finished) return;
  const calls = c.account.match;
  (action === 'offer' ? calls.rematch(m.code) : calls.declineRematch(m.code)).then(
    (view) => {
      if (!inHand(c, m)) return;
      takeView(c, m, view);
      refresh(c);
      awaitRematch(c, m);
    },
    (error: unknown) => inHand(c, m) && refresh(c, friendlyError(error)),
  );
};

/** A match to play: on this page's board, or on the page that plays its board. */
const begin = (c: Controller, view: MatchView, moves: readonly MoveRecord[]) => {
  const { host } = c;
  if (!host) return;
  c.timers.poll.stop();
  c.timers.push.stop();
  closeStream(c);
  c.pending = null;
  if (!host.variants.includes(view.variant)) {
    const page = host.otherPage(view.variant);
    if (page !== null) return c.env.load(`${page}?online=${view.code}`);
    return c.screens.unavailable(unavailableNote(view.variant, c.env.siteAddress), () => showLobby(c));
  }
  c.screens.hide();
  c.timers.clock.stop();
  const m = inHandOf(c, view, false);
  c.match = m;
  const started = host.start(view, moves);
  m.applied = moves.length;
  if (!started) return refresh(c, OUT_OF_SYNC);
  refresh(c);
  if (view.status === 'finished') return finish(c, m, view);
  schedulePoll(c, interval(c, m));
  openStream(c, m);
  watchClock(c, m);
};

const resync = async (c: Controller, m: MatchInHand) => {
  let answer: MatchAnswer;
  try {
    answer = await c.account.match.state(m.code, 0);
  } catch {
    if (inHand(c, m)) schedulePoll(c, RETRY);
    return;
  }
  if (inHand(c, m)) begin(c, answer.match, answer.moves);
};

const poll = async (c: Controller) => {
  const m = c.match;
  if (!m || m.finished) return;
  let answer: MatchAnswer;
  try {
    answer = await c.account.match.state(m.code, m.applied);
  } catch (error) {
    if (!inHand(c, m)) return;
    if (FINAL_POLL_STATUSES.includes(statusOf(error) ?? 0)) {
      closeStream(c);
      return refresh(c, friendlyError(error));
    }
    refresh(c, POLL_LOST);
    return schedulePoll(c, RETRY);
  }
  if (inHand(c, m)) take(c, m, answer);
};

/** A poll's answer, or the same brought by the stream, for the match in hand. */
const take = (c: Controller, m: MatchInHand, answer: MatchAnswer) => {
  if (m.waiting) {
    if (answer.match.status === 'active') return begin(c, answer.match, answer.moves);
    if (answer.match.status === 'finished') {
      c.match = null;
      closeStream(c);
      return void showLobby(c);
    }
    return schedulePoll(c, interval(c, m));
  }
  for (const move of answer.moves) {
    if (move.ply <= m.applied) continue;
    if (move.ply !== m.applied + 1 || !c.host?.apply(move)) {
      refresh(c, MOVE_REJECTED);
      return void resync(c, m);
    }
    m.applied++;
  }
  update(c, m, answer.match);
};

const push = async (c: Controller) => {
  c.timers.push.stop();
  const p = c.pending;
  const m = c.match;
  if (!p || !m || p.code !== m.code) return;
  c.timers.poll.stop();
  let view: MatchView;
  try {
    view = await c.account.match.move(p.code, p.record);
  } catch (error) {
    if (c.pending !== p) return;
    if (statusOf(error) === undefined) {
      refresh(c, SEND_LOST);
      return c.timers.push.set(RETRY, () => void push(c));
    }
    return checkRefusal(c, m, p, error);
  }
  if (c.pending === p) c.pending = null;
  if (inHand(c, m)) sent(c, m, view);
};

/** The server has the move: take its view, and fetch soon what the stream brought meanwhile. */
const sent = (c: Controller, m: MatchInHand, view: MatchView) => {
  update(c, m, view);
  if (c.missed && !c.pending && !m.finished) schedulePoll(c, CATCH_UP);
  c.missed = false;
};

/** A refused move may have reached the server on an earlier attempt whose answer was lost. */
const checkRefusal = async (c: Controller, m: MatchInHand, p: PendingMove, refusal: unknown) => {
  let answer: MatchAnswer;
  try {
    answer = await c.account.match.state(p.code, p.record.ply);
  } catch {
    if (c.pending === p) c.timers.push.set(RETRY, () => void push(c));
    return;
  }
  if (c.pending !== p) return;
  c.pending = null;
  if (!inHand(c, m)) return;
  if (answer.match.move_count >= p.record.ply) return sent(c, m, answer.match);
  refresh(c, friendlyError(refusal));
  void resync(c, m);
};

const draw = (c: Controller, action: DrawAction) => {
  const m = c.match;
  if (!m || m.finished) return;
  c.account.match.draw(m.code, action).then(
    (view) => inHand(c, m) && update(c, m, view),
    (error: unknown) => inHand(c, m) && refresh(c, friendlyError(error)),
  );
};

const showWaiting = (c: Controller, view: MatchView) => {
  const { env } = c;
  c.timers.poll.stop();
  closeStream(c);
  const m = inHandOf(c, view, true);
  c.match = m;
  refresh(c);
  const link = inviteLink(env.siteAddress, view.variant, view.code);
  const { share } = env;
  const screen = c.screens.waiting(view.code, waitingNote(view), share !== undefined, {
    copy: () => void copyLink(c, link, screen.message),
    share: () => share?.({ title: SHARE_TITLE, text: shareText(view.code), url: link }).catch(ignore),
    cancel() {
      const held = c.match;
      c.match = null;
      c.timers.poll.stop();
      closeStream(c);
      if (held) c.account.match.resign(held.code).catch(ignore);
      showLobby(c);
    },
  });
  schedulePoll(c, POLL_THEIRS);
  openStream(c, m);
};

const copyLink = async (c: Controller, link: string, message: (text: string) => void) => {
  const { writeText, fallbackCopy } = c.env.clipboard;
  try {
    if (writeText) await writeText(link);
    else fallbackCopy(link);
    message(LINK_COPIED);
  } catch {
    message(link);
  }
};

/** Resumes one of the player's own matches by its code, with its moves. */
const joinMatch = (c: Controller, code: string) =>
  c.account.match.join(code).then(
    ({ match: view, moves }) => begin(c, view, moves),
    (error: unknown) => (c.match ? refresh(c, friendlyError(error)) : showLobby(c).error.fail(error)),
  );

/** Forgets the waiting seek: its looks and its stream stop. */
const dropSeek = (c: Controller) => {
  c.seek?.close();
  c.seek = null;
  c.timers.poll.stop();
};

/**
 * A seek's answer: the match begins, or the waiting screen waits for the seek's stream to bring the match,
 * looking at the seek every second meanwhile (every 8 s while the stream is open).
 */
const sought = (c: Controller, answer: SeekAnswer) => {
  if ('match' in answer) {
    dropSeek(c);
    return void joinMatch(c, answer.match.code);
  }
  let seek = c.seek;
  if (seek?.id !== answer.seek.id) {
    dropSeek(c);
    const waiting: WaitingSeek = { id: answer.seek.id, close: ignore, streaming: false };
    c.seek = seek = waiting;
    c.screens.seeking(seekNote(answer.seek.variant, answer.seek.clock), FINDING, () =>
      cancelSeek(c, waiting),
    );
    followSeek(c, waiting);
  }
  const held = seek;
  c.timers.poll.set(held.streaming ? POLL_HIDDEN : SEEK_POLL, () =>
    c.account.match.seekState(held.id).then(
      (next) => c.seek === held && sought(c, next),
      (error: unknown) => {
        if (c.seek !== held) return;
        if (statusOf(error) !== 404) return sought(c, answer);
        dropSeek(c);
        showLobby(c).error.set(SEEK_LAPSED);
      },
    ),
  );
};

/** Opens the waiting seek's stream, where the platform has one; what it brings takes the path of a look. */
const followSeek = (c: Controller, seek: WaitingSeek) => {
  const token = c.account.session()?.token;
  if (!c.env.stream || !token) return;
  seek.close = c.env.stream.seek(seek.id, token, {
    event(answer) {
      if (c.seek !== seek) return;
      seek.streaming = true;
      sought(c, answer);
    },
    closed: () => void (seek.streaming = false),
  });
};

const playNow = (c: Controller, error: ErrorLine) => {
  if (!c.host) return;
  error.clear();
  c.account.match.seek(c.host.variant(), c.choices.clock).then(
    (answer) => sought(c, answer),
    (failure: unknown) => error.fail(failure),
  );
};

/** Withdraws the waiting seek; one paired meanwhile begins its match instead. */
const cancelSeek = (c: Controller, seek: WaitingSeek) => {
  if (c.seek !== seek) return;
  dropSeek(c);
  const calls = c.account.match;
  calls.cancelSeek(seek.id).then(
    () => showLobby(c),
    (error: unknown) =>
      statusOf(error) === 409
        ? calls.seekState(seek.id).then(
            (answer) => sought(c, answer),
            () => showLobby(c),
          )
        : showLobby(c),
  );
};

const join = (c: Controller, text: string, error: ErrorLine) => {
  const code = cleanCode(text);
  if (code === null) return error.set(ENTER_CODE);
  error.clear();
  c.account.match.join(code).then(
    ({ match: view, moves }) => (view.status === 'waiting' ? showWaiting(c, view) : begin(c, view, moves)),
    (failure: unknown) => error.fail(failure),
  );
};

const showLobby = (c: Controller): LobbyScreen => {
  const calls = c.account.match;
  const name = (c.account.session()?.displayName ?? '').toUpperCase();
  const lobby = c.screens.lobby(name, c.choices, {
    choose: (color) => void (c.choices = { ...c.choices, color }),
    chooseClock: (clock) => void (c.choices = { ...c.choices, clock }),
    playNow: () => playNow(c, lobby.error),
    create() {
      if (!c.host) return;
      lobby.error.clear();
      calls.create(c.host.variant(), c.choices.color, c.choices.clock).then(
        (view) => showWaiting(c, view),
        (failure: unknown) => lobby.error.fail(failure),
      );
    },
    join: (text) => join(c, text, lobby.error),
    resume: (code) => join(c, code, lobby.error),
    account: () => c.screens.account(),
  });
  calls.mine().then((views) => {
    const rows = views
      .filter((view) => view.status === 'active')
      .map((view) => ({ line: matchLine(view), code: view.code }));
    if (rows.length > 0 && lobby.current()) lobby.matches(rows);
  }, ignore);
  return lobby;
};

const showReturn = (c: Controller, active: readonly MatchView[]) => {
  const [first] = active;
  const screen = c.screens.returnTo(matchLine(first), active.length > 1, {
    resume: () => join(c, first.code, screen.error),
    all: () => void showLobby(c),
    notNow: () => c.screens.hide(),
  });
};

/**
 * Once the board is there: a watch link in the address is watched, a match link joined, else a running
 * match is offered.
 */
const startUp = (c: Controller) => {
  const watched = watchCodeInAddress(c.env.search());
  if (watched !== null) {
    c.env.dropQuery();
    c.env.after(LINK_DELAY, () => c.watching.start(watched));
    return;
  }
  const code = codeInAddress(c.env.search());
  if (code !== null) {
    c.env.dropQuery();
    c.env.after(LINK_DELAY, () => open(c, code));
    return;
  }
  if (!signedIn(c)) return;
  c.account.match.mine().then((views) => {
    const active = views.filter((view) => view.status === 'active');
    if (active.length > 0 && c.match === null) showReturn(c, active);
  }, ignore);
};

/** Back online or in sight again: the match in hand catches up. */
const catchUp = (c: Controller, resend: boolean) => {
  const { match } = c;
  if (!match || match.finished) return;
  if (resend && c.pending) void push(c);
  else schedulePoll(c, CATCH_UP);
  openStream(c, match);
};

const open = (c: Controller, code?: string) => {
  if (!c.host) return;
  const goOn = () => {
    const lobby = showLobby(c);
    if (code !== undefined) join(c, code, lobby.error);
  };
  if (signedIn(c)) goOn();
  else c.screens.signIn(goOn);
};

const send = (c: Controller, { from, to, promotion }: GameMove, end: GameEnd | null) => {
  const m = c.match;
  if (!running(m)) return;
  m.applied++;
  // The player's clock stops on the board at once; the server's answer tells the time as it charged it.
  const { clock, clocks } = m.view;
  const at = serverTime(c, m);
  takeView(c, m, {
    ...m.view,
    turn: opponent(m.color),
    clocks: clock && clocks && { ...afterMove(clock, clocks, m.color, at), at },
  });
  c.timers.clock.stop();
  c.missed = false;
  c.pending = {
    code: m.code,
    record: { ply: m.applied, from, to, promo: promotionOf(promotion ?? ''), end },
  };
  refresh(c);
  void push(c);
};

const resign = (c: Controller): boolean => {
  const m = c.match;
  if (!running(m)) return false;
  c.account.match.resign(m.code).then(
    (view) => inHand(c, m) && finish(c, m, view),
    (error: unknown) => inHand(c, m) && refresh(c, friendlyError(error)),
  );
  return true;
};

const stop = (c: Controller) => {
  if (c.seek) {
    const { id } = c.seek;
    dropSeek(c);
    c.account.match.cancelSeek(id).catch(ignore);
  }
  c.timers.poll.stop();
  c.timers.push.stop();
  c.timers.clock.stop();
  closeStream(c);
  c.pending = null;
  const had = c.match;
  // Leaving ends an open offer of a return game.
  if (had?.finished && had.view.rematch?.offered_by && !had.view.rematch.code)
    c.account.match.declineRematch(had.code).catch(ignore);
  c.match = null;
  refresh(c);
  if (had) c.host?.stop();
};

export const createOnline = (account: OnlineAccount, env: OnlineEnv, screens: OnlineScreens): QvOnline => {
  const c: Controller = {
    account,
    env,
    screens,
    host: null,
    match: null,
    pending: null,
    choices: { color: 'random', clock: null },
    seek: null,
    live: null,
    watching: createWatching({ account, env, screens, board: () => c.host }),
    missed: false,
    timers: {
      poll: singleTimer(env),
      push: singleTimer(env),
      stream: singleTimer(env),
      clock: singleTimer(env),
    },
  };
  env.onReconnect(() => catchUp(c, true));
  env.onVisible(() => catchUp(c, false));
  return {
    host(h) {
      c.host = h;
      startUp(c);
    },
    open: (code) => open(c, code),
    account: () => screens.account(),
    stats: () => screens.stats(),
    forgot: () => screens.forgot(),
    send: (move, end) => send(c, move, end),
    resign: () => resign(c),
    stop: () => stop(c),
    active: () => c.match !== null && !c.match.waiting,
    color: () => c.match?.color ?? null,
  };
};
