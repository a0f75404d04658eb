import { RULE_SETS, type RuleSet, mainRulesFor } from '../rules/index.ts';

export type PageId = 'main' | 'easier';

/** Everything that differs between the two game pages. */
export interface PageProfile {
  id: PageId;
  /** Rules for a board of the given level count (the easier page has only 7). */
  rulesFor(levels: number): RuleSet;
  initialLevels: number;
  /** The player may switch between 15 and 7 levels. */
  boardSizeSwitch: boolean;
  /** A promoting pawn asks which piece it becomes. */
  promotionDialog: boolean;
  exportTitle: string;
  savedText: string;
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
}

export const MAIN_PAGE: PageProfile = {
  id: 'main',
  rulesFor: (levels) => mainRulesFor(levels === 7 ? 7 : 15),
  initialLevels: 15,
  boardSizeSwitch: true,
  promotionDialog: true,
  exportTitle: '4D Tessarin Chess — Move History',
  savedText: 'GAME SAVED ✓',
  keys: {
    autosave: 'qv_autosave_index',
    save: (uid) => `tessarin_chess_save_${uid}`,
    recordAtLoad: 'tessarin_chess_record',
    playerRecord: (uid) => `tessarin_chess_record_${uid}`,
    recordWrite: (uid) => `tessarin_chess_record_${uid}`,
    puzzleProgress: (uid) => `qv_puzzle_progress_${uid}`,
  },
};

export const EASIER_PAGE: PageProfile = {
  id: 'easier',
  rulesFor: () => RULE_SETS.e7,
  initialLevels: 7,
  boardSizeSwitch: false,
  promotionDialog: false,
  exportTitle: '3D Tessarin Chess — Move History',
  savedText: 'GAME SAVED!',
  keys: {
    autosave: 'qv_autosave_easier',
    save: () => 'tessarin_chess_easier_save',
    recordAtLoad: 'tessarin_chess_easier_record',
    playerRecord: () => null,
    recordWrite: () => 'tessarin_chess_easier_record',
    puzzleProgress: () => 'qv_puzzle_progress',
  },
};

export const PROFILES: Readonly<Record<PageId, PageProfile>> = { main: MAIN_PAGE, easier: EASIER_PAGE };
