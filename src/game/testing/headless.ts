// Ports for a game without a page: the game tool and the tests play through these.
import type { Color, GameEnd, Move, PieceType, Square } from '../../rules/index.ts';
import type { HudView } from '../hud-view.ts';
import { type MarkerView, NO_MARKERS } from '../../view/marker-view.ts';
import type {
  Account,
  BoardView,
  Clipboard,
  ComputerPlayer,
  Dialogs,
  GameReport,
  GamePorts,
  Hud,
  KeyValueStorage,
  Online,
  SfxName,
  Sound,
  ThemeInfo,
  Timers,
} from '../ports.ts';

/** Timers on a clock that moves only when told to. */
export class ManualTimers implements Timers {
  /** Starts on 1 January 2026, so stored times are real epoch times. */
  private time = Date.UTC(2026, 0, 1);
  private nextId = 1;
  private pending = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): number {
    const id = this.nextId++;
    this.pending.set(id, { at: this.time + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  get size(): number {
    return this.pending.size;
  }

  /** Moves the clock on, running each timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.pending.entries()]
        .filter(([, t]) => t.at <= end)
        .sort(([a, ta], [b, tb]) => ta.at - tb.at || a - b)[0];
      if (!due) break;
      const [id, timer] = due;
      this.pending.delete(id);
      this.time = timer.at;
      timer.callback();
    }
    this.time = end;
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  /** Keys whose writes throw, as a full storage would. */
  readonly refuse = new Set<string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuse.has(key)) throw new Error('storage full');
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Keeps what a player would see of the display. */
export class HeadlessHud implements Hud {
  view: HudView | null = null;
  clock = '';
  status = '';
  message: string | null = null;
  lastMessage = '';
  announced: string[] = [];
  aiIndicator = false;
  startScreen = true;
  continueShown = false;
  puzzleBanner: string | null = null;
  puzzleResult: { title: string; sub: string } | null = null;

  render(view: HudView): void {
    this.view = view;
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

/** The cues a player would hear: none while muted. */
export class SoundLog implements Sound {
  cues: SfxName[] = [];
  qvMute = false;
  play(cue: SfxName): void {
    if (!this.qvMute) this.cues.push(cue);
  }
  /** The cues since the last call. */
  take(): SfxName[] {
    const cues = this.cues;
    this.cues = [];
    return cues;
  }
}

const key = (l: number, x: number, z: number) => `${l}.${x}.${z}`;

/** A board view that keeps one model record per square and the markers it was last asked to draw. */
export class HeadlessView implements BoardView {
  models = new Map<string, { type: PieceType; color: Color }>();
  /** Squares whose model was created while another stood there. */
  doubled: string[] = [];
  markers: MarkerView = NO_MARKERS;
  theme = '';
  levels = 0;
  /** The levels shown from the bottom; null while the player's own choice stands. */
  shownLevels: number | null = null;

  get selection(): { from: Square; moves: readonly Move[] } | null {
    return this.markers.selection;
  }
  get checkRing(): Square | null {
    return this.markers.check;
  }
  get lastMove(): [Square, Square] | null {
    const pair = this.markers.lastMove;
    return pair && [pair.from, pair.to];
  }
  get aiPreview(): [Square, Square] | null {
    const pair = this.markers.aiPreview;
    return pair && [pair.from, pair.to];
  }
  get threats(): readonly Square[] {
    return this.markers.threats;
  }

  clearPieceMeshes(): void {
    this.models.clear();
  }
  createPieceMesh(type: PieceType, color: Color, l: number, x: number, z: number): void {
    if (this.models.has(key(l, x, z))) this.doubled.push(key(l, x, z));
    this.models.set(key(l, x, z), { type, color });
  }
  removePieceMeshAt(l: number, x: number, z: number): void {
    this.models.delete(key(l, x, z));
  }
  movePieceMesh(fl: number, fx: number, fz: number, tl: number, tx: number, tz: number): void {
    const model = this.models.get(key(fl, fx, fz));
    this.models.delete(key(fl, fx, fz));
    if (model) this.models.set(key(tl, tx, tz), model);
  }
  showMarkers(markers: MarkerView): void {
    this.markers = markers;
  }
  applyTheme(theme: string): void {
    this.theme = theme;
  }
  setLevelCount(levels: number): void {
    this.levels = levels;
  }
  showLevels(count: number): void {
    this.shownLevels = count;
  }
}

export class HeadlessDialogs implements Dialogs {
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

/** No online match is ever on a headless board unless a test puts one there. */
export class OfflineMatch implements Online {
  sent: { from: Square; move: Move; promo: string; end: GameEnd | null }[] = [];
  stopped = 0;
  resigned = 0;
  opened = 0;
  stop(): void {
    this.stopped++;
  }
  send(from: Square, move: Move, promo: string, end: GameEnd | null): void {
    this.sent.push({ from, move, promo, end });
  }
  resign(): void {
    this.resigned++;
  }
  open(): void {
    this.opened++;
  }
}

export interface HeadlessPorts extends GamePorts {
  view: HeadlessView;
  hud: HeadlessHud;
  sound: SoundLog;
  storage: MemoryStorage;
  timers: ManualTimers;
  dialogs: HeadlessDialogs;
  clipboard: HeadlessClipboard;
  account: ReportLog;
  online: OfflineMatch;
}

export const headlessPorts = (themes: ThemeInfo, computer: ComputerPlayer): HeadlessPorts => ({
  view: new HeadlessView(),
  hud: new HeadlessHud(),
  sound: new SoundLog(),
  storage: new MemoryStorage(),
  timers: new ManualTimers(),
  dialogs: new HeadlessDialogs(),
  clipboard: new HeadlessClipboard(),
  account: new ReportLog(),
  online: new OfflineMatch(),
  computer,
  themes,
});
