// What the level map shows on each square, read from the board picture, and what a tap on a square hit.
import type { PickQueries } from '../../game/ports.ts';
import { type Color, RULE_SETS, type RuleSet, SZ, type Square, lsz, sameSquare } from '../../rules/index.ts';
import { type BoardPicture, type PiecePicture, squareKey } from '../../view/board-picture.ts';
import { type DiscKind, moveKind } from '../../view/highlights.ts';
import { tooltipText } from '../../view/tooltip.ts';

/** One level of the map: its squares row by row, row 1 first, column A first in each row. */
export interface MapLevel {
  l: number;
  rows: Square[][];
}

/** The map's levels, lowest first. */
export const mapLevels = (rules: RuleSet): MapLevel[] =>
  rules.widths.map((width, l) => ({
    l,
    rows: Array.from({ length: SZ }, (_, z) => Array.from({ length: width }, (_, x) => ({ l, x, z }))),
  }));

/** The filled chess symbols, drawn in each side's colour; the text form, never the emoji. */
const SYMBOLS: Readonly<Record<PiecePicture['type'], string>> = {
  king: '\u265a\ufe0e',
  queen: '\u265b\ufe0e',
  rook: '\u265c\ufe0e',
  bishop: '\u265d\ufe0e',
  knight: '\u265e\ufe0e',
  pawn: '\u265f\ufe0e',
};

/** What each marker on a square says to assistive technology, after the square's name. */
export const MARK_WORDS: Readonly<Record<DiscKind, string>> = {
  selection: 'selected',
  plain: 'move here',
  levelChange: 'move here',
  capture: 'capture here',
  check: 'in check',
  lastMove: 'last move',
  aiPreview: 'computer’s move',
  threat: 'under attack',
};

/** A square as the map draws it. */
export interface SquareLook {
  /** The square's accessible name, the board tooltip's text over its tile. */
  label: string;
  symbol: string;
  side: Color | null;
  /** The markers on the square, in drawing order. */
  marks: DiscKind[];
  /** The square's level is hidden on the 3D board. */
  hiddenLevel: boolean;
}

/** Each marked square's markers, in the order the 3D board lays its discs. */
const squareMarks = ({ markers }: BoardPicture): Map<string, DiscKind[]> => {
  const marks = new Map<string, DiscKind[]>();
  const mark = (sq: Square, kind: DiscKind) => {
    const key = squareKey(sq);
    marks.set(key, [...(marks.get(key) ?? []), kind]);
  };
  for (const sq of [markers.lastMove?.from, markers.lastMove?.to]) if (sq) mark(sq, 'lastMove');
  for (const sq of [markers.aiPreview?.from, markers.aiPreview?.to]) if (sq) mark(sq, 'aiPreview');
  for (const sq of markers.threats) mark(sq, 'threat');
  const { selection } = markers;
  if (selection) {
    mark(selection.from, 'selection');
    for (const mv of selection.moves) mark(mv, moveKind(selection.from, mv));
  }
  if (markers.check) mark(markers.check, 'check');
  return marks;
};

/** Every square's look for a picture, by square key. */
export const squareLooks = (picture: BoardPicture): Map<string, SquareLook> => {
  const pieces = new Map(picture.pieces.map((piece) => [squareKey(piece), piece]));
  const marks = squareMarks(picture);
  const looks = new Map<string, SquareLook>();
  for (const { rows } of mapLevels(RULE_SETS[picture.variant]))
    for (const square of rows.flat()) {
      const key = squareKey(square);
      const piece = pieces.get(key) ?? null;
      looks.set(key, {
        label: tooltipText({ square, piece, onModel: false }),
        symbol: piece ? SYMBOLS[piece.type] : '',
        side: piece?.color ?? null,
        marks: marks.get(key) ?? [],
        hiddenLevel: square.l >= picture.shownLevels,
      });
    }
  return looks;
};

/**
 * A tap on a map square, as the board's taps are asked: the move ring there if the selected piece can
 * go there (the selection ring on the selected piece itself), then the piece standing there, then the
 * square's tile. Nothing stands in front of anything on a flat map.
 */
export const mapPicks = (picture: BoardPicture, square: Square): PickQueries => {
  const { selection } = picture.markers;
  const piece = picture.pieces.find((p) => sameSquare(p, square));
  return {
    ring: () => {
      if (!selection) return undefined;
      if (sameSquare(selection.from, square)) return null;
      return selection.moves.find((mv) => sameSquare(mv, square));
    },
    piece: () => piece && { square, piece: { type: piece.type, color: piece.color } },
    tile: () => square,
  };
};

/** Keys that step the focus across the map: along a level, or to the same place on the next level. */
export type MapStep = 'left' | 'right' | 'up' | 'down' | 'levelUp' | 'levelDown';

const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));

/** The same row and column on another level, the column clamped to its width; off the stack, no step. */
const toLevel = (rules: RuleSet, sq: Square, l: number): Square =>
  l >= 0 && l < rules.LEVELS ? { l, x: clamp(sq.x, lsz(rules, l) - 1), z: sq.z } : sq;

/** Where each step leads on a board: columns along the row, rows up and down the level, row 1 on top. */
const STEPS: Readonly<Record<MapStep, (rules: RuleSet, sq: Square) => Square>> = {
  left: (_, { l, x, z }) => ({ l, x: Math.max(0, x - 1), z }),
  right: (rules, { l, x, z }) => ({ l, x: clamp(x + 1, lsz(rules, l) - 1), z }),
  up: (_, { l, x, z }) => ({ l, x, z: Math.max(0, z - 1) }),
  down: (_, { l, x, z }) => ({ l, x, z: clamp(z + 1, SZ - 1) }),
  levelUp: (rules, sq) => toLevel(rules, sq, sq.l + 1),
  levelDown: (rules, sq) => toLevel(rules, sq, sq.l - 1),
};

/** The square a step leads to, or the square itself at an edge. */
export const stepSquare = (rules: RuleSet, sq: Square, step: MapStep): Square => STEPS[step](rules, sq);
