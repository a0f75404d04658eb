// The two game pages. Every difference between them stands here; the game, the view and the page read it.
import { type LevelCount, RULE_SETS, type RuleSet, type Variant } from '../rules/index.ts';
import type { CameraPose, PresetKey } from '../view/camera-presets.ts';

export type PageId = 'main' | 'easier';

/** A control: its element id and caption. */
export interface ControlDef {
  id: string;
  caption: string;
}

/** Where the page's controls stand and what the level slider tells assistive technology. */
export interface PageLayout {
  hintBox: boolean;
  /** Bottom left: rows of controls always shown. */
  left: ControlDef[][];
  /** Bottom left, in a panel opened by MENU. */
  menuPanel: ControlDef[] | null;
  /** Bottom right: rows. */
  right: ControlDef[][];
  /**
   * On phones: the controls that stay in view, and the control that opens a panel with all the others.
   * Null where the page has its menu panel everywhere.
   */
  phonePanel: { toggle: ControlDef; kept: readonly string[] } | null;
  /** Accessible name of the level slider, and whether its value is announced. */
  slider: { label: string | null; live: boolean };
}

export interface PageProfile {
  id: PageId;
  /** The boards the page plays, the one it opens with first. */
  variants: readonly Variant[];
  /** The page's file, where a match on one of its boards is handed over. */
  file: string;
  /** Opened from local files, or as the single-file phone copy, the page still hands matches over. */
  handsOverWhenStandalone: boolean;
  /** A promoting pawn asks which piece it becomes. */
  promotionDialog: boolean;
  texts: {
    title: string;
    subtitle: string;
    exportTitle: string;
    savedText: string;
  };
  keys: {
    autosave: string;
    save(uid: string): string;
    /** Read once at load, before any player is known. */
    recordAtLoad: string;
    /** The signed-in player's record, read when the player changes; null where records are not per player. */
    playerRecord(uid: string): string | null;
    recordWrite(uid: string): string;
    puzzleProgress(uid: string): string;
  };
  layout: PageLayout;
  /** Camera poses with heights counted from the middle level, where the armies start. */
  camera: { start: CameraPose; overview: CameraPose; presets: Readonly<Record<PresetKey, CameraPose>> };
}

const C = (id: string, caption: string): ControlDef => ({ id, caption });

/**
 * The view a game opens in, on both pages: from behind white's army, close over the armies' level and
 * low enough to see white's pieces under the level above; black's show through the levels.
 */
const START_VIEW: CameraPose = { position: [-10, 7.6, 1.6], target: [1, 0, -0.9] };
const MUTE = C('b-mute', '🔇 MUTE');
const VIEWS = [C('b-top', 'TOP'), C('b-side', 'SIDE'), C('b-wpov', 'W.POV'), C('b-bpov', 'B.POV')];

export const MAIN_PAGE: PageProfile = {
  id: 'main',
  variants: ['x15', 'x7'],
  file: 'index.html',
  handsOverWhenStandalone: true,
  promotionDialog: true,
  texts: {
    title: '4D TESSARIN CHESS',
    subtitle: 'MULTI-LEVEL STRATEGIC CHESS',
    exportTitle: '4D Tessarin Chess — Move History',
    savedText: 'GAME SAVED ✓',
  },
  keys: {
    autosave: 'qv_autosave_index',
    save: (uid) => `tessarin_chess_save_${uid}`,
    recordAtLoad: 'tessarin_chess_record',
    playerRecord: (uid) => `tessarin_chess_record_${uid}`,
    recordWrite: (uid) => `tessarin_chess_record_${uid}`,
    puzzleProgress: (uid) => `qv_puzzle_progress_${uid}`,
  },
  layout: {
    hintBox: true,
    left: [
      [C('b-ai', 'VS AI'), C('b-2p', '2 PLAYER')],
      [C('b-diff', 'MEDIUM'), C('b-theme', '🪖 THEME')],
      [C('b-lvls', '15 LEVELS'), C('b-reset', '⟳ NEW')],
      [C('b-menu', '☰ MENU'), C('b-resign', '⚑ RESIGN')],
    ],
    menuPanel: null,
    right: [
      VIEWS,
      [C('b-map', 'MAP'), C('b-undo', '↩ UNDO'), C('b-save', '💾'), C('b-load', '📂')],
      [C('b-export', '📋'), C('b-tut', '? HELP'), C('b-scan', '▦ SCAN'), MUTE],
    ],
    phonePanel: {
      toggle: C('b-more', '⋯ MORE'),
      kept: ['b-menu', 'b-top', 'b-side', 'b-wpov', 'b-bpov', 'b-map', 'b-undo'],
    },
    slider: { label: 'Visible levels', live: true },
  },
  camera: {
    start: START_VIEW,
    overview: { position: [-18, 16, 18], target: [0, 0, 0] },
    presets: {
      top: { position: [0, 38, 0.1], target: [0, 0, 0] },
      side: { position: [-6, 11, 24], target: [0, 0, 0] },
      wpov: { position: [-17, 14, 0], target: [2, 0, 0] },
      bpov: { position: [17, 14, 0], target: [-2, 0, 0] },
    },
  },
};

export const EASIER_PAGE: PageProfile = {
  id: 'easier',
  variants: ['e7'],
  file: 'easier.html',
  handsOverWhenStandalone: false,
  promotionDialog: false,
  texts: {
    title: '3D TESSARIN CHESS',
    subtitle: 'EASIER EDITION (7 LEVELS)',
    exportTitle: '3D Tessarin Chess — Move History',
    savedText: 'GAME SAVED!',
  },
  keys: {
    autosave: 'qv_autosave_easier',
    save: () => 'tessarin_chess_easier_save',
    recordAtLoad: 'tessarin_chess_easier_record',
    playerRecord: () => null,
    recordWrite: () => 'tessarin_chess_easier_record',
    puzzleProgress: () => 'qv_puzzle_progress',
  },
  layout: {
    hintBox: false,
    left: [[C('b-ai', 'VS AI'), C('b-resign', '⚑ RESIGN'), C('b-menu', '☰ MENU')]],
    menuPanel: [
      C('b-2p', '👥 2 PLAYER'),
      C('b-diff', '⚡ MEDIUM'),
      C('b-theme', '🪖 THEME'),
      C('b-reset', '⟳ NEW GAME'),
      C('b-save', '💾 SAVE'),
      C('b-load', '📂 LOAD'),
      C('b-export', '📋 EXPORT'),
      C('b-tut', '? HELP'),
      C('b-scan', '▦ SCAN'),
      MUTE,
      C('b-map', 'MAP'),
      C('b-mainmenu', '⟵ MAIN MENU'),
    ],
    right: [[...VIEWS, C('b-undo', '↩ UNDO')]],
    phonePanel: null,
    slider: { label: 'Visible levels', live: false },
  },
  camera: {
    start: START_VIEW,
    overview: { position: [-15, 12.6, 15], target: [0, 0, 0] },
    presets: {
      top: { position: [0, 29.6, 0.1], target: [0, 0, 0] },
      side: { position: [-4, 7, 17], target: [0, 0, 0] },
      wpov: { position: [-14, 10, 0], target: [1.5, 0, 0] },
      bpov: { position: [14, 10, 0], target: [-1.5, 0, 0] },
    },
  },
};

export const PROFILES: Readonly<Record<PageId, PageProfile>> = { main: MAIN_PAGE, easier: EASIER_PAGE };

/** The level counts of the page's boards, the one it opens with first. */
export const boardSizes = (profile: PageProfile): LevelCount[] =>
  profile.variants.map((variant) => RULE_SETS[variant].LEVELS as LevelCount);

/** The player may switch between board sizes. */
export const hasBoardSizeSwitch = (profile: PageProfile): boolean => profile.variants.length > 1;

/** The page's rules for a board of the given level count; the opening board's for any other count. */
export const rulesFor = (profile: PageProfile, levels: number): RuleSet =>
  RULE_SETS[profile.variants.find((v) => RULE_SETS[v].LEVELS === levels) ?? profile.variants[0]];

export const openingRules = (profile: PageProfile): RuleSet => RULE_SETS[profile.variants[0]];
