// Ports for a game without a page: the game tool and the tests play through these.
import {
  type Color,
  type GameEnd,
  type GameMove,
  type Move,
  type PieceType,
  RULE_SETS,
  type Square,
} from '../../rules/index.ts';
import {
  type BoardPicture,
  type PieceChanges,
  type PiecePicture,
  pieceChanges,
  squareKey,
} from '../../view/board-picture.ts';
import type { HudView } from '../hud-view.ts';
import { type MarkerView, NO_MARKERS } from '../../view/marker-view.ts';
import { inProcessSearcher } from '../../rules/ai/client.ts';
import { searchingAnalyst } from '../computer.ts';
import type {
  Account,
  Analyst,
  BoardView,
  Clipboard,
  ComputerPlayer,
  CountedGame,
  Dialogs,
  GameReport,
  GamePorts,
  Hud,
  KeyValueStorage,
  Online,
  SfxName,
  Sound,
  Tally,
  ThemeInfo,
  Timers,
} from '../ports.ts';

/** Timers on a clock that moves only when told to. */
export class ManualTimers implements Timers {
  /** Starts on 1 January 2026, so stored times are real epoch times. */
  private time = Date.UTC(2026, 0, 1);
  /**
   * Ids rise with each timer set, so they also record the order of setting, which breaks ties in
   * advance.
   */
  private nextId = 1;
  private pending = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this.time;
  }

  /**
   * The due time is fixed here from the manual clock: 50 ms set at time 30 falls due at 80.
   */
  setTimeout(callback: () => void, ms: number): number {
    const id = this.nextId++;
    this.pending.set(id, { at: this.time + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    // A handle that has already run or was not given out here is ignored.
    this.pending.delete(handle as number);
  }

  /**
   * Timers still waiting; one that is running is no longer counted.
   */
  get size(): number {
    return this.pending.size;
  }

  /** Moves the clock on, running each timer that falls due, in time order. */
  advance(ms: number): void {
    // The end is fixed before any callback runs. In advance(100) from 0, a timer due at 30 that
    // sets another for 50 ms sees it run at 80 in the same call; one set for 100 ms waits until
    // 130.
    const end = this.time + ms;
    for (;;) {
      // Looked up afresh each round, because the callback just run may have set or cleared timers.
      // Equal times run in the order they were set. A callback that keeps setting timers with no
      // delay would keep this loop from ending.
      const due = [...this.pending.entries()]
        .filter(([, t]) => t.at <= end)
        .sort(([a, ta], [b, tb]) => ta.at - tb.at || a - b)[0];
      if (!due) break;
      const [id, timer] = due;
      // Removed before the callback, so it does not run twice and the callback can set its
      // successor.
      this.pending.delete(id);
      // The clock stands at the due time during the callback, so now() and new timers count from
      // there and not from the end.
      this.time = timer.at;
      timer.callback();
    }
    // Covers the stretch after the last due timer, or the whole span when none was due.
    this.time = end;
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  /** Keys whose writes throw, as a full storage would. */
  readonly refuse = new Set<string>();

  getItem(key: string): string | null {
    // Null stands for a missing key; a stored empty string comes back as it is.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Thrown before the write, so the key keeps its earlier value.
    if (this.refuse.has(key)) throw new Error('storage full');
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Keeps what a player would see of the display. */
export class HeadlessHud implements Hud {
  constructor(readonly touch = false) {}
  view: HudView | null = null;
  clock = '';
  status = '';
  message: string | null = null;
  /**
   * Kept when the message is hidden, so a test can still read what was last said.
   */
  lastMessage = '';
  announced: string[] = [];
  aiIndicator = false;
  startScreen = true;
  continueShown = false;
  puzzleBanner: string | null = null;
  puzzleResult: { title: string; sub: string } | null = null;

  render(view: HudView): void {
    this.view = view;
    // A render also sets the clock, while setClock leaves the view alone, so between renders the
    // view's clock text can be older than this one.
    this.clock = view.clock;
  }
  setClock(text: string): void {
    this.clock = text;
  }
  setStatus(text: string): void {
    this.status = text;
  }
  showMessage(text: string): void {
    this.message = text;
    this.lastMessage = text;
  }
  hideMessage(): void {
    this.message = null;
  }
  announce(text: string): void {
    this.announced.push(text);
  }
  showAiIndicator(shown: boolean): void {
    this.aiIndicator = shown;
  }
  showStartScreen(shown: boolean): void {
    this.startScreen = shown;
  }
  showContinue(shown: boolean): void {
    this.continueShown = shown;
  }
  showPuzzleBanner(text: string | null): void {
    this.puzzleBanner = text;
  }
  showPuzzleResult(result: { title: string; sub: string } | null): void {
    this.puzzleResult = result;
  }
}

/** The cues a player would hear. */
export class SoundLog implements Sound {
  cues: SfxName[] = [];
  play(cue: SfxName): void {
    this.cues.push(cue);
  }
  /** The cues since the last call. */
  take(): SfxName[] {
    // The caller gets the old array and a new one takes its place, so later cues do not appear in
    // a list already taken.
    const cues = this.cues;
    this.cues = [];
    return cues;
  }
}

/** A board view that keeps one model record per square, brought to each picture as the page's view is. */
export class HeadlessView implements BoardView {
  /**
   * Keyed by squareKey. Changed by the differences between pictures, not rebuilt from each, so a
   * wrong difference shows up as a wrong model.
   */
  models = new Map<string, { type: PieceType; color: Color }>();
  /** What the latest picture changed of the pieces shown before it. */
  changes: PieceChanges = { removed: [], moved: [], added: [] };
  markers: MarkerView = NO_MARKERS;
  theme = '';
  levels = 0;
  shownLevels = 0;
  private shown: readonly PiecePicture[] = [];

  get selection(): { from: Square; moves: readonly Move[] } | null {
    return this.markers.selection;
  }
  get checkRing(): Square | null {
    return this.markers.check;
  }
  get lastMove(): [Square, Square] | null {
    const pair = this.markers.lastMove;
    // Null passes through when there is no last move; otherwise the pair is from, then to.
    return pair && [pair.from, pair.to];
  }
  get aiPreview(): [Square, Square] | null {
    const pair = this.markers.aiPreview;
    return pair && [pair.from, pair.to];
  }
  get threats(): readonly Square[] {
    return this.markers.threats;
  }

  draw(picture: BoardPicture): void {
    const levels = RULE_SETS[picture.variant].LEVELS;
    // Another level count is another board: with the models and the shown pieces emptied, the
    // comparison below starts from nothing. The first picture takes this path too, as levels
    // starts at 0.
    if (levels !== this.levels) {
      this.levels = levels;
      this.models.clear();
      this.shown = [];
    }
    this.theme = picture.army;
    this.changes = pieceChanges(this.shown, picture.pieces);
    const { removed, moved, added } = this.changes;
    // Removals come before moves, so a captured piece's model is gone before the capturing one is
    // set on its square.
    for (const piece of removed) this.models.delete(squareKey(piece));
    // The moving models are all picked up before any square is cleared or filled. With one piece
    // going from A to B and another from B to C, moving them one by one would overwrite the second
    // before it was read.
    const movers = moved.map(({ from }) => this.models.get(squareKey(from))!);
    for (const { from } of moved) this.models.delete(squareKey(from));
    moved.forEach(({ to }, i) => this.models.set(squareKey(to), movers[i]));
    for (const { type, color, ...at } of added) this.models.set(squareKey(at), { type, color });
    // The next draw compares against this list, so it must be the one the models now match.
    this.shown = picture.pieces;
    this.markers = picture.markers;
    this.shownLevels = picture.shownLevels;
  }
  /** How often the camera was asked to frame the pieces. */
  framings = 0;
  framePieces(): void {
    this.framings++;
  }
}

export class HeadlessDialogs implements Dialogs {
  /**
   * Questions are answered yes until a test sets this to false; the text is recorded either way.
   */
  answer = true;
  questions: string[] = [];
  promotion: Color | null = null;
  confirm(text: string): boolean {
    this.questions.push(text);
    return this.answer;
  }
  showPromotion(color: Color): void {
    this.promotion = color;
  }
  hidePromotion(): void {
    this.promotion = null;
  }
}

export class HeadlessClipboard implements Clipboard {
  text: string | null = null;
  /**
   * Optional in its type, so a test can take it away; both ways of copying leave their text in the
   * same field.
   */
  writeText?: (text: string) => Promise<void> = async (text) => {
    this.text = text;
  };
  fallbackCopy(text: string): void {
    this.text = text;
  }
}

export class ReportLog implements Account {
  reports: GameReport[] = [];
  reportGame(report: GameReport): void {
    this.reports.push(report);
  }
}

export class TallyLog implements Tally {
  games: CountedGame[] = [];
  puzzles = 0;
  gameCounted(game: CountedGame): void {
    this.games.push(game);
  }
  puzzleSolved(): void {
    this.puzzles++;
  }
}

/** No online match is ever on a headless board unless a test puts one there. */
export class OfflineMatch implements Online {
  sent: { move: GameMove; end: GameEnd | null }[] = [];
  stopped = 0;
  resigned = 0;
  opened = 0;
  /**
   * Leaving online mode calls this before the board clears its mode, so the count shows whether a
   * match was let go.
   */
  stop(): void {
    this.stopped++;
  }
  send(move: GameMove, end: GameEnd | null): void {
    this.sent.push({ move, end });
  }
  resign(): void {
    this.resigned++;
  }
  open(): void {
    this.opened++;
  }
}

/**
 * Narrows the ports to the headless classes, so a test can read their records without casts. The
 * computer, analyst and themes keep their general types, being passed in.
 */
export interface HeadlessPorts extends GamePorts {
  view: HeadlessView;
  hud: HeadlessHud;
  sound: SoundLog;
  storage: MemoryStorage;
  timers: ManualTimers;
  dialogs: HeadlessDialogs;
  clipboard: HeadlessClipboard;
  account: ReportLog;
  tally: TallyLog;
  online: OfflineMatch;
}

/** How deep the headless ports' MASTER studies a position: enough for a line, quick on every board. */
export const HEADLESS_STUDY_DEPTH = 2;

/**
 * Each call builds new ports, so two games share no clock, storage or logs. The searching analyst
 * is made when none is passed; a test passes its own to control the answers.
 */
export const headlessPorts = (
  themes: ThemeInfo,
  computer: ComputerPlayer,
  analyst: Analyst = searchingAnalyst(inProcessSearcher(), HEADLESS_STUDY_DEPTH),
): HeadlessPorts => ({
  view: new HeadlessView(),
  hud: new HeadlessHud(),
  sound: new SoundLog(),
  storage: new MemoryStorage(),
  timers: new ManualTimers(),
  dialogs: new HeadlessDialogs(),
  clipboard: new HeadlessClipboard(),
  account: new ReportLog(),
  tally: new TallyLog(),
  online: new OfflineMatch(),
  computer,
  analyst,
  themes,
});
