import type { PageId } from '../game/profile.ts';

/** A control: its element id and caption. */
export interface ControlDef {
  id: string;
  caption: string;
}

export interface ShellPage {
  title: string;
  subtitle: string;
  /** Level count and middle level named in the tutorial. */
  tutorialLevels: { levels: number; middle: number };
  hintBox: boolean;
  /** Bottom left: rows of controls always shown. */
  left: ControlDef[][];
  /** Bottom left, in a panel opened by MENU (easier page). */
  menuPanel: ControlDef[] | null;
  /** Bottom right: rows. */
  right: ControlDef[][];
  /** Accessible name of the level slider, and whether its value is announced. */
  slider: { label: string | null; live: boolean };
}

const C = (id: string, caption: string): ControlDef => ({ id, caption });
const VIEWS = [C('b-top', 'TOP'), C('b-side', 'SIDE'), C('b-wpov', 'W.POV'), C('b-bpov', 'B.POV')];

export const SHELL_PAGES: Readonly<Record<PageId, ShellPage>> = {
  main: {
    title: '4D TESSARIN CHESS',
    subtitle: 'MULTI-LEVEL STRATEGIC CHESS',
    tutorialLevels: { levels: 15, middle: 8 },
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
      [C('b-undo', '↩ UNDO'), C('b-save', '💾'), C('b-load', '📂')],
      [C('b-export', '📋'), C('b-tut', '? HELP'), C('b-scan', '▦ SCAN')],
    ],
    slider: { label: 'Visible levels', live: true },
  },
  easier: {
    title: '3D TESSARIN CHESS',
    subtitle: 'EASIER EDITION (7 LEVELS)',
    tutorialLevels: { levels: 7, middle: 4 },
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
      C('b-mainmenu', '⟵ MAIN MENU'),
    ],
    right: [[...VIEWS, C('b-undo', '↩ UNDO')]],
    slider: { label: null, live: false },
  },
};
