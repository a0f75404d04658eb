// The controller's surroundings in tests: a match server in memory whose answers can be lost or held,
// a host that records what it is asked, screens that keep what they were told, and the page's services.
import type { DrawAction, MatchAnswer, MatchCalls, MatchView, SeekAnswer } from '../account/match.ts';
import { RequestError } from '../account/request.ts';
import type { Session } from '../account/session.ts';
import { type TimeControl, clocksAt } from '../protocol/clock.ts';
import { type MoveRecord, type Variant, opponent, plyColor } from '../rules/index.ts';
import type {
  ErrorLine,
  HudActions,
  LobbyActions,
  OnlineEnv,
  OnlineHost,
  OnlineScreens,
  ReturnActions,
  WaitingActions,
} from './controller.ts';
import type { MatchStream, StreamHandlers, StreamKind } from './stream.ts';
import type { ShownGame } from './watch.ts';
import type { HudLines } from './texts.ts';

export const CODE = 'AB12C9';
export const SITE = 'https://game.example/';
export const REMATCH_CODE = 'RE7URN';
export const SEEK_ID = '41';
export const SESSION: Session = {
  uid: 'qv_1',
  displayName: 'Ann',
  email: 'ann@example.org',
  photoURL: null,
  token: 't'.repeat(43),
};

export const matchView = (over: Partial<MatchView> = {}): MatchView => ({
  code: CODE,
  you: 'white',
  variant: 'x15',
  status: 'active',
  turn: 'white',
  white: 'Ann',
  black: 'Bo',
  result: '',
  reason: '',
  draw_offer: '',
  opponent_idle: 0,
  abandon_after: 900,
  move_count: 0,
  clock: null,
  clocks: null,
  rematch: null,
  ...over,
});

/** A move of the given ply; the squares do not matter to the controller. */
export const moveOf = (ply: number): MoveRecord => ({
  ply,
  from: { l: 7, x: 1, z: ply % 8 },
  to: { l: 7, x: 2, z: ply % 8 },
  promo: '',
  end: null,
});

export interface ServerCall {
  name: keyof MatchCalls;
  args: unknown[];
  at: number;
}

const offline = () => new RequestError('No answer from the server');

/**
 * One match kept in memory as the real server keeps it, seen by the player of `you`. `offline` fails every
 * call without an answer; `loseAnswers` stores what is sent but loses the answer; `hold` keeps the answers
 * of the named call until `release`.
 */
export class FakeMatchServer implements MatchCalls {
  view: MatchView;
  moves: MoveRecord[] = [];
  calls: ServerCall[] = [];
  offline = false;
  loseAnswers = false;
  private held: { name: keyof MatchCalls; release: () => void }[] = [];
  holding: keyof MatchCalls | null = null;

  constructor(view: Partial<MatchView> = {}) {
    this.view = matchView(view);
  }

  /** The opponent moves on the server. */
  opponentMoves(count = 1): void {
    for (let i = 0; i < count; i++) this.store(moveOf(this.moves.length + 1));
  }

  release(): void {
    for (const { release } of this.held.splice(0)) release();
  }

  private store(move: MoveRecord) {
    this.moves.push(move);
    this.view = { ...this.view, move_count: this.moves.length, turn: plyColor(this.moves.length + 1) };
  }

  private answer<T>(name: keyof MatchCalls, args: unknown[], work: () => T): Promise<T> {
    this.calls.push({ name, args, at: Date.now() });
    if (this.offline) return Promise.reject(offline());
    let result: T;
    try {
      result = work();
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.loseAnswers) return Promise.reject(offline());
    if (this.holding !== name) return Promise.resolve(result);
    return new Promise((resolve) => this.held.push({ name, release: () => resolve(result) }));
  }

  /** What a poll with `since` would answer now, without counting as a call. */
  snapshot(since: number): MatchAnswer {
    return this.withMoves(since);
  }

  /** The server's clock ahead of the page's, by this much. */
  serverAhead = 0;

  /** The view with its clocks told as of now, as the server tells them in each answer. */
  private told(): MatchView {
    const { clocks } = this.view;
    return clocks ? { ...this.view, clocks: clocksAt(clocks, Date.now() + this.serverAhead) } : this.view;
  }

  private withMoves(since: number): MatchAnswer {
    return { match: this.told(), moves: this.moves.filter((move) => move.ply > since) };
  }

  create(variant: Variant, color: 'white' | 'black' | 'random' = 'random') {
    return this.answer('create', [variant, color], () => {
      const you = color === 'black' ? 'black' : 'white';
      this.view = matchView({ status: 'waiting', variant, you, [opponent(you)]: '' });
      return this.view;
    });
  }
  /** Joining the return game makes it the match of this server. */
  join(code: string) {
    return this.answer('join', [code], () => {
      if (code === REMATCH_CODE && this.view.code !== code) {
        this.view = matchView({ code, you: opponent(this.view.you) });
        this.moves = [];
      }
      return this.withMoves(0);
    });
  }
  state(code: string, since = 0) {
    return this.answer('state', [code, since], () => this.withMoves(since));
  }
  move(code: string, move: MoveRecord) {
    return this.answer('move', [code, move], () => {
      if (move.ply !== this.moves.length + 1)
        throw new RequestError(`Move ${move.ply} does not follow the ${this.moves.length} moves.`, 409);
      this.store(move);
      return this.view;
    });
  }
  resign(code: string) {
    return this.answer('resign', [code], () => {
      this.view = { ...this.view, status: 'finished', result: opponent(this.view.you), reason: 'resign' };
      return this.view;
    });
  }
  draw(code: string, action: DrawAction) {
    return this.answer('draw', [code, action], () => {
      const you = this.view.you;
      this.view =
        action === 'offer'
          ? { ...this.view, draw_offer: you }
          : action === 'accept'
            ? { ...this.view, status: 'finished', result: 'draw', reason: 'agreed', draw_offer: '' }
            : { ...this.view, draw_offer: '' };
      return this.view;
    });
  }
  mine() {
    return this.answer('mine', [], () => [this.view]);
  }
  /** Offers a return game; one the opponent offered is taken up, its match being `REMATCH_CODE`. */
  rematch(code: string) {
    return this.answer('rematch', [code], () => {
      const theirs = this.view.rematch?.offered_by === opponent(this.view.you);
      this.view = {
        ...this.view,
        rematch: theirs
          ? { offered_by: opponent(this.view.you), code: REMATCH_CODE }
          : { offered_by: this.view.you, code: '' },
      };
      return this.view;
    });
  }
  declineRematch(code: string) {
    return this.answer('declineRematch', [code], () => {
      this.view = { ...this.view, rematch: null };
      return this.view;
    });
  }
  /** The seek waits (as `SEEK_ID`) until the test pairs it with `pairSeek`. */
  seek(variant: Variant, clock: TimeControl | null) {
    return this.answer('seek', [variant, clock], () => this.seekAnswer(variant, clock));
  }
  seekState(id: string) {
    return this.answer('seekState', [id], () => {
      if (this.seekGone) throw new RequestError('There is no such seek; it may have lapsed.', 404);
      return this.seekAnswer('x15', null);
    });
  }
  cancelSeek(id: string) {
    return this.answer('cancelSeek', [id], () => {
      if (this.paired) throw new RequestError('This seek has found an opponent already.', 409);
      this.seekGone = true;
    });
  }
  /** Whether the seek has been paired into the match of this server. */
  paired = false;
  seekGone = false;
  private seekAnswer(variant: Variant, clock: TimeControl | null) {
    return this.paired ? { match: this.view } : { seek: { id: SEEK_ID, variant, clock } };
  }
  watch(code: string, since = 0) {
    return this.answer('watch', [code, since], () => ({
      ...this.withMoves(since),
      match: { ...this.view, you: 'white' as const, watching: true },
    }));
  }

  /** The calls of one kind, with their arguments. */
  made(name: keyof MatchCalls): ServerCall[] {
    return this.calls.filter((call) => call.name === name);
  }
}

export class FakeHost implements OnlineHost {
  variants: readonly Variant[] = ['x15', 'x7'];
  started: { view: MatchView; moves: readonly MoveRecord[] }[] = [];
  applied: MoveRecord[] = [];
  ended: MatchView[] = [];
  stops = 0;
  /** Whether start and apply accept; apply refuses the plies listed in `refuse`. */
  accept = true;
  refuse = new Set<number>();
  variant = (): Variant => 'x15';
  otherPage = (variant: Variant): string | null => (variant === 'e7' ? 'easier.html' : null);
  start(view: MatchView, moves: readonly MoveRecord[]): boolean {
    this.started.push({ view, moves });
    return this.accept;
  }
  apply(move: MoveRecord): boolean {
    if (!this.accept || this.refuse.has(move.ply)) return false;
    this.applied.push(move);
    return true;
  }
  end(view: MatchView): void {
    this.ended.push(view);
  }
  stop(): void {
    this.stops++;
  }
  replayed: (ShownGame & { moves: MoveRecord[] })[] = [];
  replay(game: ShownGame): boolean {
    this.replayed.push({ ...game, moves: [...game.moves] });
    return this.accept;
  }
}

class RecordedErrorLine implements ErrorLine {
  text = '';
  set(text: string) {
    this.text = text;
  }
  clear() {
    this.text = '';
  }
  fail(error: unknown) {
    this.text = error instanceof Error ? `failed: ${error.message}` : 'failed';
  }
}

/** Which screen the panel shows, with what it was given; the strip's latest lines. */
export class FakeScreens implements OnlineScreens {
  shown: string | null = null;
  signIns: (() => void)[] = [];
  lobbyActions: LobbyActions | null = null;
  lobbyRows: readonly { line: string; code: string }[] = [];
  waitingActions: WaitingActions | null = null;
  waitingMessage = '';
  returnActions: ReturnActions | null = null;
  returnLine = '';
  note = '';
  error = new RecordedErrorLine();
  lines: HudLines | null = null;
  /** Every status line the strip has shown, in order. */
  statuses: string[] = [];
  hudActions: HudActions | null = null;
  private screen = 0;

  private open(name: string) {
    this.shown = name;
    this.error = new RecordedErrorLine();
    return ++this.screen;
  }
  signIn(followUp: () => void) {
    this.open('sign-in');
    this.signIns.push(followUp);
  }
  account() {
    this.open('account');
  }
  stats() {
    this.open('stats');
  }
  forgot() {
    this.open('forgot');
  }
  seekingNote = '';
  seekingCancel: (() => void) | null = null;
  seeking(note: string, _line: string, cancel: () => void) {
    this.open('seeking');
    this.seekingNote = note;
    this.seekingCancel = cancel;
  }
  lobby(name: string, _choices: unknown, actions: LobbyActions) {
    const screen = this.open(`lobby of ${name}`);
    this.lobbyActions = actions;
    this.lobbyRows = [];
    return {
      error: this.error,
      matches: (rows: readonly { line: string; code: string }[]) => void (this.lobbyRows = rows),
      current: () => this.screen === screen && this.shown !== null,
    };
  }
  waiting(code: string, note: string, _canShare: boolean, actions: WaitingActions) {
    this.open(`waiting ${code}`);
    this.note = note;
    this.waitingActions = actions;
    this.waitingMessage = '';
    return { message: (text: string) => void (this.waitingMessage = text) };
  }
  unavailable(note: string) {
    this.open('unavailable');
    this.note = note;
  }
  returnTo(line: string, _more: boolean, actions: ReturnActions) {
    this.open('return');
    this.returnLine = line;
    this.returnActions = actions;
    return { error: this.error };
  }
  hide() {
    this.shown = null;
    this.screen++;
  }
  hud(lines: HudLines | null, actions: HudActions) {
    this.lines = lines;
    this.hudActions = actions;
    if (lines) this.statuses.push(lines.status);
  }
}

export interface FakeOnlinePage {
  env: OnlineEnv;
  search: string;
  dropped: number;
  loaded: string[];
  copied: string[];
  /** Whether the clipboard refuses. */
  clipboardRefuses: boolean;
  hidden: boolean;
  /** Low-time warnings sounded. */
  warnings: number;
  setHidden(hidden: boolean): void;
  reconnect(): void;
}

/** The page's services over the (fake) timers of the test. */
export const fakeOnlinePage = (): FakeOnlinePage => {
  const onVisible: (() => void)[] = [];
  const onReconnect: (() => void)[] = [];
  const page: FakeOnlinePage = {
    search: '',
    dropped: 0,
    loaded: [],
    copied: [],
    clipboardRefuses: false,
    hidden: false,
    warnings: 0,
    env: {
      siteAddress: SITE,
      now: () => Date.now(),
      lowTime: () => void page.warnings++,
      after(ms, callback) {
        const handle = setTimeout(callback, ms);
        return () => clearTimeout(handle);
      },
      hidden: () => page.hidden,
      onVisible: (callback) => void onVisible.push(callback),
      onReconnect: (callback) => void onReconnect.push(callback),
      search: () => page.search,
      dropQuery: () => void page.dropped++,
      load: (url) => void page.loaded.push(url),
      clipboard: {
        writeText: async (text) => {
          if (page.clipboardRefuses) throw new Error('not allowed');
          page.copied.push(text);
        },
        fallbackCopy: () => {
          throw new Error('no copy command');
        },
      },
    },
    setHidden(hidden) {
      page.hidden = hidden;
      if (!hidden) onVisible.forEach((callback) => callback());
    },
    reconnect: () => onReconnect.forEach((callback) => callback()),
  };
  return page;
};

/** One stream the controller opened: what it asked for, and whether it closed it. */
export interface OpenedStream {
  code: string;
  since: number;
  token: string;
  kind: StreamKind;
  closed: boolean;
  /** The server sends an event. */
  send(answer: MatchAnswer): void;
  /** The stream fails, as a dropped connection does. */
  fail(): void;
}

/** The stream port; the test plays the server's side of each opened stream. */
export class FakeStream implements MatchStream {
  opened: OpenedStream[] = [];

  open(
    code: string,
    since: number,
    token: string,
    { event, closed }: StreamHandlers,
    kind: StreamKind = 'match',
  ): () => void {
    const stream: OpenedStream = {
      code,
      since,
      token,
      kind,
      closed: false,
      send: (answer) => {
        if (!stream.closed) event(answer);
      },
      fail: () => {
        if (stream.closed) return;
        stream.closed = true;
        closed(new RequestError('No answer from the server'));
      },
    };
    this.opened.push(stream);
    return () => void (stream.closed = true);
  }

  /** The seek streams opened, with what they may be sent. */
  seeks: { id: string; closed: boolean; send(answer: SeekAnswer): void }[] = [];

  seek(id: string, _token: string, { event }: StreamHandlers<SeekAnswer>): () => void {
    const stream = {
      id,
      closed: false,
      send: (answer: SeekAnswer) => {
        if (!stream.closed) event(answer);
      },
    };
    this.seeks.push(stream);
    return () => void (stream.closed = true);
  }

  /** The stream opened last. */
  latest(): OpenedStream {
    const stream = this.opened.at(-1);
    if (!stream) throw new Error('no stream was opened');
    return stream;
  }

  /** The streams still open. */
  live(): OpenedStream[] {
    return this.opened.filter((stream) => !stream.closed);
  }
}
