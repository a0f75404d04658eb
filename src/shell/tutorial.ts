/*
 * Builds the text of the how-to-play guide for one rule set, as headed sections in reading order.
 * The level count, the middle level and the pawn sentence come from the rules passed in, the key
 * list from the shortcut table and the closing controls line from the study help; the remaining
 * sentences are fixed and stay the same for every rule set. Nothing is cached, so a caller showing
 * another board has to call again.
 */
import type { RuleSet } from '../rules/index.ts';
import { SHORTCUTS } from './keyboard.ts';
import { STUDY_HELP } from './study-controls.ts';

/**
 * Keyed by the rule's own type, so a new kind of pawn step does not type-check until it has a
 * sentence here.
 */
const PAWN_RULES: Readonly<Record<RuleSet['pawnLevelSteps'], string>> = {
  both: 'PAWNS — FORWARD ALONG THE LEVEL, OR ONE LEVEL UP OR DOWN IN PLACE',
  forward: 'PAWNS — FORWARD ALONG THE LEVEL, OR ONE LEVEL UP (WHITE) OR DOWN (BLACK)',
};

export interface TutorialSection {
  heading: string;
  lines: string[];
}

/** The five sections of HOW TO PLAY for the board on show. */
export const tutorialSections = (rules: RuleSet): TutorialSection[] => {
  const { LEVELS: levels, MID, pawnLevelSteps } = rules;
  // MID counts from 0, like the `l` of a square, while the text counts from 1: a MID of 3 reads as
  // level 4.
  const middle = MID + 1;
  return [
    {
      heading: 'PIECES & MOVEMENT',
      lines: [
        'The six pieces move as in ordinary chess: the king one square, the queen, rook and bishop slide, the knight jumps in an L-shape, and the pawn moves forward and captures diagonally.',
      ],
    },
    {
      heading: '3D LEVELS',
      lines: [
        `${levels} levels are stacked; the armies start on the middle level, level ${middle}.`,
        'The middle level is 8 squares wide; the others are narrower.',
        PAWN_RULES[pawnLevelSteps],
        'ROOKS — STRAIGHT UP OR DOWN THROUGH THE LEVELS',
        'BISHOPS — DIAGONALLY ACROSS LEVELS',
        'QUEENS — ANY DIRECTION, ACROSS LEVELS TOO',
        'KINGS — ONE STEP IN ANY 3D DIRECTION',
        'KNIGHTS — L-SHAPES, OR A JUMP THAT CROSSES ONE LEVEL',
      ],
    },
    {
      heading: 'TESSARIN SHAPE',
      lines: [
        'The board narrows away from the centre level.',
        'A square whose column is beyond a level’s width does not exist: no piece can go there.',
      ],
    },
    {
      heading: 'CONTROLS',
      lines: [
        'Tap a piece, then a highlighted square.',
        'Drag to orbit; scroll or pinch to zoom.',
        'TOP, SIDE, W.POV and B.POV turn the view.',
        'The level slider hides the upper levels.',
        'By keyboard: Tab into the level map, the arrows across a level, Page Up and Page Down between levels, Enter to select and move, Escape to let go.',
        `Keys: ${SHORTCUTS.map(({ key, caption }) => `${key} for ${caption}`).join(', ')}.`,
        STUDY_HELP,
      ],
    },
    {
      heading: 'WINNING',
      lines: ['Capture the enemy king, or checkmate it.', 'Stalemate is a draw.'],
    },
  ];
};
