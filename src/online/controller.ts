// The online match controller: the match in hand and the pending move, polling with the applied count,
// sending with retry, draw offers, resignation and the start-up checks. It knows nothing of chess or of
// the DOM: the game page is the host, the screens and the page's services are ports.
import type { QvAccount } from '../account/account.ts';
import type { ColorChoice, DrawAction, MatchAnswer, MatchView } from '../account/match.ts';
import { cleanCode } from '../account/match.ts';
import { statusOf } from '../account/request.ts';
import type { Session } from '../account/session.ts';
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
  type HudLines,
  LINK_COPIED,
  MOVE_REJECTED,
  OUT_OF_SYNC,
  POLL_LOST,
  SEND_LOST,
  SHARE_TITLE,
  codeInAddress,
  friendlyError,
  hudLines,
  inviteLink,
  matchLine,
  shareText,
  unavailableNote,
  waitingNote,
} from './texts.ts';
import type { MatchStream } from './stream.ts';

export type { MatchView } from '../account/match.ts';

export const POLL_THEIRS = 2000;
export const POLL_MINE = 4000;
export const POLL_HIDDEN = 8000;
export const RETRY = 3000;
export const CATCH_UP = 200;
export const LINK_DELAY = 300;
/** Delay before opening a match's stream again after it failed. */
export const STREAM_RETRY = 30_000;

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

export interface LobbyActions {
  choose(choice: ColorChoice): void;
  create(): void;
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

export interface HudActions {
  close(): void;
  offer(): void;
  accept(): void;
  decline(): void;
}

/** The panel's screens and the match strip, as the controller drives them. */
export interface OnlineScreens {
  /** The sign-in screen, then `followUp` after a successful sign-in. */
  signIn(followUp: () => void): void;
  account(): void;
  stats(): void;
  forgot(): void;
  /** The lobby for the signed-in player's name, in capitals. */
  lobby(name: string, choice: ColorChoice, actions: LobbyActions): LobbyScreen;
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
}

export type OnlineAccount = Pick<QvAccount, 'session' | 'match'>;

interface MatchInHand {
  code: string;
  color: Color;
  /** Moves on the local board, own and opponent's. */
  applied: number;
  view: MatchView;
  waiting: boolean;
  finished: boolean;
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

const inHandOf = (view: MatchView, waiting: boolean): MatchInHand => ({
  code: view.code,
  color: view.you,
  applied: 0,
  view,
  waiting,
  finished: false,
});

const promotionOf = (promo: string): PromotionPiece | '' =>
  PROMOTION_CHOICES.includes(promo as PromotionPiece) ? (promo as PromotionPiece) : '';

const ignore = () => {};

export const createOnline = (account: OnlineAccount, env: OnlineEnv, screens: OnlineScreens): QvOnline => {
  const calls = account.match;
  let host: OnlineHost | null = null;
  let match: MatchInHand | null = null;
  let pending: PendingMove | null = null;
  let choice: ColorChoice = 'random';
  let live: LiveStream | null = null;
  /** Whether the stream brought something while a move was being sent, which a poll then fetches. */
  let missed = false;
  const pollTimer = singleTimer(env);
  const pushTimer = singleTimer(env);
  const streamTimer = singleTimer(env);

  const signedIn = () => account.session()?.token !== undefined;
  const inHand = (m: MatchInHand) => match === m;
  const running = (m: MatchInHand | null): m is MatchInHand => m !== null && !m.waiting && !m.finished;

  const hudActions: HudActions = {
    close: () => online.stop(),
    offer: () => draw('offer'),
    accept: () => draw('accept'),
    decline: () => draw('decline'),
  };
  const refresh = (note?: string) =>
    screens.hud(match && !match.waiting ? hudLines(match.view, match.finished, note) : null, hudActions);

  const streaming = (m: MatchInHand) => live?.m === m && live.open;
  /** The poll interval; with the stream open, polls are only a safety net. */
  const interval = (m: MatchInHand) =>
    m.waiting
      ? streaming(m)
        ? POLL_HIDDEN
        : POLL_THEIRS
      : env.hidden() || streaming(m)
        ? POLL_HIDDEN
        : m.view.turn === m.color
          ? POLL_MINE
          : POLL_THEIRS;
  const schedulePoll = (ms: number) => pollTimer.set(ms, () => void poll());

  const closeStream = () => {
    streamTimer.stop();
    live?.close();
    live = null;
  };

  /** Opens the stream of the match in hand; what it brings takes the path of a poll's answer. */
  const openStream = (m: MatchInHand) => {
    const token = account.session()?.token;
    if (!env.stream || !token || m.finished || !inHand(m) || live?.m === m) return;
    closeStream();
    const here: LiveStream = { m, open: false, close: ignore };
    live = here;
    here.close = env.stream.open(m.code, m.applied, token, {
      event(answer) {
        if (live !== here || !inHand(m) || m.finished) return;
        here.open = true;
        if (pending?.code === m.code) return void (missed = true);
        take(m, answer);
      },
      closed() {
        if (live !== here) return;
        live = null;
        if (!inHand(m) || m.finished) return;
        if (pollTimer.scheduled()) schedulePoll(interval(m));
        streamTimer.set(STREAM_RETRY, () => openStream(m));
      },
    });
  };

  const finish = (m: MatchInHand, view: MatchView) => {
    if (m.finished) return;
    m.finished = true;
    m.view = view;
    pollTimer.stop();
    closeStream();
    host?.end(view);
    refresh();
  };

  const update = (m: MatchInHand, view: MatchView) => {
    m.view = view;
    if (view.status === 'finished') return finish(m, view);
    refresh();
    schedulePoll(interval(m));
  };

  const begin = (view: MatchView, moves: readonly MoveRecord[]) => {
    if (!host) return;
    pollTimer.stop();
    pushTimer.stop();
    closeStream();
    pending = null;
    if (!host.variants.includes(view.variant)) {
      const page = host.otherPage(view.variant);
      if (page !== null) return env.load(`${page}?online=${view.code}`);
      return screens.unavailable(unavailableNote(view.variant, env.siteAddress), showLobby);
    }
    screens.hide();
    const m = inHandOf(view, false);
    match = m;
    const started = host.start(view, moves);
    m.applied = moves.length;
    if (!started) return refresh(OUT_OF_SYNC);
    refresh();
    if (view.status === 'finished') return finish(m, view);
    schedulePoll(interval(m));
    openStream(m);
  };

  const resync = async (m: MatchInHand) => {
    let answer: MatchAnswer;
    try {
      answer = await calls.state(m.code, 0);
    } catch {
      if (inHand(m)) schedulePoll(RETRY);
      return;
    }
    if (inHand(m)) begin(answer.match, answer.moves);
  };

  const poll = async () => {
    const m = match;
    if (!m || m.finished) return;
    let answer: MatchAnswer;
    try {
      answer = await calls.state(m.code, m.applied);
    } catch (error) {
      if (!inHand(m)) return;
      if (FINAL_POLL_STATUSES.includes(statusOf(error) ?? 0)) {
        closeStream();
        return refresh(friendlyError(error));
      }
      refresh(POLL_LOST);
      return schedulePoll(RETRY);
    }
    if (inHand(m)) take(m, answer);
  };

  /** A poll's answer, or the same brought by the stream, for the match in hand. */
  const take = (m: MatchInHand, answer: MatchAnswer) => {
    if (m.waiting) {
      if (answer.match.status === 'active') return begin(answer.match, answer.moves);
      if (answer.match.status === 'finished') {
        match = null;
        closeStream();
        return showLobby();
      }
      return schedulePoll(interval(m));
    }
    for (const move of answer.moves) {
      if (move.ply <= m.applied) continue;
      if (move.ply !== m.applied + 1 || !host?.apply(move)) {
        refresh(MOVE_REJECTED);
        return void resync(m);
      }
      m.applied++;
    }
    update(m, answer.match);
  };

  const push = async () => {
    pushTimer.stop();
    const p = pending;
    const m = match;
    if (!p || !m || p.code !== m.code) return;
    pollTimer.stop();
    let view: MatchView;
    try {
      view = await calls.move(p.code, p.record);
    } catch (error) {
      if (pending !== p) return;
      if (statusOf(error) === undefined) {
        refresh(SEND_LOST);
        return pushTimer.set(RETRY, () => void push());
      }
      return checkRefusal(m, p, error);
    }
    if (pending === p) pending = null;
    if (inHand(m)) sent(m, view);
  };

  /** The server has the move: take its view, and fetch soon what the stream brought meanwhile. */
  const sent = (m: MatchInHand, view: MatchView) => {
    update(m, view);
    if (missed && !pending && !m.finished) schedulePoll(CATCH_UP);
    missed = false;
  };

  /** A refused move may have reached the server on an earlier attempt whose answer was lost. */
  const checkRefusal = async (m: MatchInHand, p: PendingMove, refusal: unknown) => {
    let answer: MatchAnswer;
    try {
      answer = await calls.state(p.code, p.record.ply);
    } catch {
      if (pending === p) pushTimer.set(RETRY, () => void push());
      return;
    }
    if (pending !== p) return;
    pending = null;
    if (!inHand(m)) return;
    if (answer.match.move_count >= p.record.ply) return sent(m, answer.match);
    refresh(friendlyError(refusal));
    void resync(m);
  };

  const draw = (action: DrawAction) => {
    const m = match;
    if (!m || m.finished) return;
    calls.draw(m.code, action).then(
      (view) => inHand(m) && update(m, view),
      (error: unknown) => inHand(m) && refresh(friendlyError(error)),
    );
  };

  const showWaiting = (view: MatchView) => {
    pollTimer.stop();
    closeStream();
    const m = inHandOf(view, true);
    match = m;
    refresh();
    const link = inviteLink(env.siteAddress, view.variant, view.code);
    const { share } = env;
    const screen = screens.waiting(view.code, waitingNote(view), share !== undefined, {
      copy: () => void copyLink(link, screen.message),
      share: () => share?.({ title: SHARE_TITLE, text: shareText(view.code), url: link }).catch(ignore),
      cancel() {
        const held = match;
        match = null;
        pollTimer.stop();
        closeStream();
        if (held) calls.resign(held.code).catch(ignore);
        showLobby();
      },
    });
    schedulePoll(POLL_THEIRS);
    openStream(m);
  };

  const copyLink = async (link: string, message: (text: string) => void) => {
    const { writeText, fallbackCopy } = env.clipboard;
    try {
      if (writeText) await writeText(link);
      else fallbackCopy(link);
      message(LINK_COPIED);
    } catch {
      message(link);
    }
  };

  const join = (text: string, error: ErrorLine) => {
    const code = cleanCode(text);
    if (code === null) return error.set(ENTER_CODE);
    error.clear();
    calls.join(code).then(
      ({ match: view, moves }) => (view.status === 'waiting' ? showWaiting(view) : begin(view, moves)),
      (failure: unknown) => error.fail(failure),
    );
  };

  const showLobby = () => {
    const name = (account.session()?.displayName ?? '').toUpperCase();
    const lobby = screens.lobby(name, choice, {
      choose: (next) => void (choice = next),
      create() {
        if (!host) return;
        lobby.error.clear();
        calls
          .create(host.variant(), choice)
          .then(showWaiting, (failure: unknown) => lobby.error.fail(failure));
      },
      join: (text) => join(text, lobby.error),
      resume: (code) => join(code, lobby.error),
      account: () => screens.account(),
    });
    calls.mine().then((views) => {
      const rows = views
        .filter((view) => view.status === 'active')
        .map((view) => ({ line: matchLine(view), code: view.code }));
      if (rows.length > 0 && lobby.current()) lobby.matches(rows);
    }, ignore);
    return lobby;
  };

  const showReturn = (active: readonly MatchView[]) => {
    const [first] = active;
    const screen = screens.returnTo(matchLine(first), active.length > 1, {
      resume: () => join(first.code, screen.error),
      all: () => void showLobby(),
      notNow: () => screens.hide(),
    });
  };

  const startUp = () => {
    const code = codeInAddress(env.search());
    if (code !== null) {
      env.dropQuery();
      env.after(LINK_DELAY, () => online.open(code));
      return;
    }
    if (!signedIn()) return;
    calls.mine().then((views) => {
      const active = views.filter((view) => view.status === 'active');
      if (active.length > 0 && match === null) showReturn(active);
    }, ignore);
  };

  env.onReconnect(() => {
    if (!match || match.finished) return;
    if (pending) void push();
    else schedulePoll(CATCH_UP);
    openStream(match);
  });
  env.onVisible(() => {
    if (!match || match.finished) return;
    schedulePoll(CATCH_UP);
    openStream(match);
  });

  const online: QvOnline = {
    host(h) {
      host = h;
      startUp();
    },
    open(code) {
      if (!host) return;
      const goOn = () => {
        const lobby = showLobby();
        if (code !== undefined) join(code, lobby.error);
      };
      if (signedIn()) goOn();
      else screens.signIn(goOn);
    },
    account: () => screens.account(),
    stats: () => screens.stats(),
    forgot: () => screens.forgot(),
    send({ from, to, promotion }, end) {
      const m = match;
      if (!running(m)) return;
      m.applied++;
      m.view = { ...m.view, turn: opponent(m.color) };
      missed = false;
      pending = {
        code: m.code,
        record: { ply: m.applied, from, to, promo: promotionOf(promotion ?? ''), end },
      };
      refresh();
      void push();
    },
    resign() {
      const m = match;
      if (!running(m)) return false;
      calls.resign(m.code).then(
        (view) => inHand(m) && finish(m, view),
        (error: unknown) => inHand(m) && refresh(friendlyError(error)),
      );
      return true;
    },
    stop() {
      pollTimer.stop();
      pushTimer.stop();
      closeStream();
      pending = null;
      const had = match;
      match = null;
      refresh();
      if (had) host?.stop();
    },
    active: () => match !== null && !match.waiting,
    color: () => match?.color ?? null,
  };
  return online;
};
