/*
 * Verifies the shipped puzzle files by replaying them through the rules engine. The files are
 * parsed once at load and shared by all the tests, so no test may change a record. `RECORD_SETS`
 * pairs each file with its rules and expected families, and one suite runs over every set,
 * checking layout first and then the mates themselves. Two smaller suites compare the catalogue
 * files with the arrays compiled into the pages, and the inline file with the main catalogue.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type PieceType,
  type Position,
  RULE_SETS,
  type RuleSet,
  type Square,
  decideOutcome,
  getLegalMoves,
  inCheck,
  isPromotionMove,
  onBoard,
  pieceSquares,
  kingTaken,
  playMove,
  sameSquare,
  takeBack,
  positionOf,
} from '../rules/index.ts';
import { puzzleData } from './catalogue.ts';
import { easierPuzzleData } from './easier-catalogue.ts';
import type { InlinePuzzleRecord, PuzzleCatalogue, PuzzleFamily, SolutionStep } from './types.ts';

/**
 * The path starts from this test's own directory, so the working directory does not matter. An
 * unreadable or malformed file throws while the module loads, before its tests are registered.
 */
const readPublic = (name: string): unknown =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../../public', name), 'utf8'));

const at = (l: number, x: number, z: number): Square => ({ l, x, z });

/**
 * What the records of one family have in common. `white` lists the piece types including the king,
 * in no particular order, and `family` is left out for records that carry none.
 */
interface FamilyRow {
  family?: PuzzleFamily;
  difficulty: string;
  blackKing: Square;
  mover: PieceType;
  to: Square;
  white: PieceType[];
}

const TWO_ROOKS: PieceType[] = ['king', 'queen', 'rook', 'rook'];
const THREE_ROOKS: PieceType[] = ['king', 'queen', 'rook', 'rook', 'rook'];

/**
 * In all three rows the mating piece lands two squares from the black king along `z`, on the same
 * level and `x`: from 0 to 2 here, from 2 to 4 in `D`.
 */
const A: FamilyRow = {
  family: 'A',
  difficulty: 'beginner',
  blackKing: at(0, 0, 0),
  mover: 'queen',
  to: at(0, 0, 2),
  white: TWO_ROOKS,
};
const B: FamilyRow = {
  family: 'B',
  difficulty: 'intermediate',
  blackKing: at(0, 0, 0),
  mover: 'rook',
  to: at(0, 0, 2),
  white: TWO_ROOKS,
};
const D: FamilyRow = {
  family: 'D',
  difficulty: 'advanced',
  blackKing: at(0, 0, 2),
  mover: 'queen',
  to: at(0, 0, 4),
  white: THREE_ROOKS,
};

/**
 * The order counts, since the list is compared with `Object.keys` of each record.
 */
const RECORD_KEYS = ['id', 'type', 'family', 'difficulty', 'toMove', 'position', 'solution'];

interface RecordSet {
  name: string;
  records: readonly InlinePuzzleRecord[];
  count: number;
  rules: RuleSet;
  whiteKing: Square;
  /** Cycled over the records in order. */
  families: readonly FamilyRow[];
  keys: string[];
}

const mainFile = readPublic('puzzles.json') as PuzzleCatalogue;
const easierFile = readPublic('puzzles-easier.json') as PuzzleCatalogue;
const inlineFile = readPublic('puzzles_inline.txt') as InlinePuzzleRecord[];

/**
 * With 100 records cycling through three families, `A` gets 34 and `B` and `D` 33 each. The easier
 * catalogue gives `B` a third rook, and the inline file uses `A` alone.
 */
const RECORD_SETS: RecordSet[] = [
  {
    name: 'main catalogue',
    records: mainFile.puzzles,
    count: 100,
    rules: RULE_SETS.x15,
    whiteKing: at(7, 7, 7),
    families: [A, B, D],
    keys: RECORD_KEYS,
  },
  {
    name: 'easier catalogue',
    records: easierFile.puzzles,
    count: 100,
    rules: RULE_SETS.e7,
    whiteKing: at(3, 7, 7),
    families: [A, { ...B, white: THREE_ROOKS }, D],
    keys: RECORD_KEYS,
  },
  {
    name: 'inline file',
    records: inlineFile,
    count: 60,
    rules: RULE_SETS.x15,
    whiteKing: at(7, 7, 7),
    families: [{ ...A, family: undefined }],
    keys: RECORD_KEYS.filter((key) => key !== 'family'),
  },
];

/**
 * Drops the other members, such as `cap` on a move or `type` on an entry, which would make
 * `toEqual` fail against a bare square.
 */
const squareOf = ({ l, x, z }: Square): Square => ({ l, x, z });
/**
 * The first difference that is not zero decides, so 0.7.7 sorts before 1.0.0.
 */
const byLevelColumnRow = (a: Square, b: Square): number => a.l - b.l || a.x - b.x || a.z - b.z;

/** Every legal white move after which the game declares checkmate. */
const matesFor = (pos: Position): SolutionStep[] =>
  pieceSquares(pos, 'white').flatMap((from) =>
    getLegalMoves(pos, from.l, from.x, from.z)
      .filter((mv) => {
        // `playMove` changes `pos` itself, so the outcome has to be judged before `takeBack`, and
        // the move taken back before the next is tried; otherwise later moves would start from the
        // wrong board.
        const effects = playMove(pos, from, mv);
        const outcome = decideOutcome(pos, 'white', kingTaken(effects));
        takeBack(pos, effects);
        return outcome.kind === 'checkmate';
      })
      .map((mv) => ({ from, to: squareOf(mv) })),
  );

describe.each(RECORD_SETS)('$name', ({ records, count, rules, whiteKing, families, keys }) => {
  const family = (i: number) => families[i % families.length];

  it('numbers the records without gaps and cycles the families with their difficulties', () => {
    // Ids count from 1 and are padded to three digits: index 0 gives `mate_in_1_001`, index 99
    // gives `mate_in_1_100`.
    expect(records.map((r) => r.id)).toEqual(
      Array.from({ length: count }, (_, i) => `mate_in_1_${String(i + 1).padStart(3, '0')}`),
    );
    records.forEach((record, i) => {
      // The cast is needed because the inline record type has no `family`; there the expected
      // value is undefined. The second argument to `expect` names the record in a failure.
      expect((record as { family?: string }).family, record.id).toBe(family(i).family);
      expect(record.difficulty, record.id).toBe(family(i).difficulty);
      expect([record.type, record.toMove], record.id).toEqual(['mate-in-1', 'white']);
    });
  });

  it('writes the members of records, entries and steps in order', () => {
    for (const record of records) {
      // `JSON.parse` keeps these keys in file order, so this checks the order in which the file
      // writes them.
      expect(Object.keys(record), record.id).toEqual(keys);
      for (const entry of record.position)
        expect(Object.keys(entry)).toEqual(['l', 'x', 'z', 'type', 'color']);
      for (const step of record.solution) {
        expect(Object.keys(step)).toEqual(['from', 'to']);
        expect([Object.keys(step.from), Object.keys(step.to)]).toEqual([
          ['l', 'x', 'z'],
          ['l', 'x', 'z'],
        ]);
      }
    }
  });

  it('places the pieces of each family on distinct squares of the board, sorted by level, column, row', () => {
    records.forEach((record, i) => {
      const { position, solution, id } = record;
      const row = family(i);
      // Sorts a copy. Sorting `position` in place would reorder the shared record and compare it
      // with itself, which could not fail.
      expect([...position].sort(byLevelColumnRow), id).toEqual(position);
      for (const entry of position) expect(onBoard(rules, entry.l, entry.x, entry.z), id).toBe(true);
      expect(new Set(position.map((e) => `${e.l}.${e.x}.${e.z}`)).size, id).toBe(position.length);
      const pieces = (color: string) =>
        position.filter((e) => e.color === color).map((e) => ({ square: squareOf(e), type: e.type }));
      expect(pieces('black'), id).toEqual([{ square: row.blackKing, type: 'king' }]);
      const white = pieces('white');
      expect(
        white.filter((p) => p.type === 'king'),
        id,
      ).toEqual([{ square: whiteKing, type: 'king' }]);
      // `row.white` is copied before sorting because several family rows share the same array.
      expect(white.map((p) => p.type).sort(), id).toEqual([...row.white].sort());
      expect(solution, id).toHaveLength(1);
      const [{ from, to }] = solution;
      expect(white.find((p) => sameSquare(p.square, from))?.type, id).toBe(row.mover);
      // Every family's target is on level 0, so a start on level 1 or higher means the solution
      // always changes level.
      expect(from.l, id).toBeGreaterThanOrEqual(1);
      expect(to, id).toEqual(row.to);
    });
  });

  it('holds no two equal positions', () => {
    // Comparing text works because entries are sorted and their members have a fixed order, as the
    // tests above require; equal positions then give equal strings.
    expect(new Set(records.map((r) => JSON.stringify(r.position))).size).toBe(records.length);
  });

  it('has black not in check and the solution, a plain move, as the only mate', () => {
    for (const { id, position, solution } of records) {
      const pos = positionOf(rules, position);
      const [{ from, to }] = solution;
      expect(inCheck(pos, 'black'), id).toBe(false);
      const mv = getLegalMoves(pos, from.l, from.x, from.z).find((m) => sameSquare(m, to));
      // An illegal solution leaves `mv` undefined, which fails here, so the `mv!` on the next line
      // is reached only with a move found.
      expect(mv?.cap, id).toBe(false);
      expect(isPromotionMove(pos, from.l, from.x, from.z, mv!), id).toBe(false);
      // The solution holds one step, so a second mating move anywhere on the board fails this as
      // surely as a missing one.
      expect(matesFor(pos), id).toEqual(solution);
    }
  });
});

describe.each([
  { name: 'puzzles.json', file: mainFile, levels: 15, data: puzzleData },
  { name: 'puzzles-easier.json', file: easierFile, levels: 7, data: easierPuzzleData },
])('$name', ({ file, levels, data }) => {
  it('has the header members in order, with the record count', () => {
    expect(Object.keys(file)).toEqual(['generated', 'engine', 'levels', 'total', 'puzzles']);
    expect(file).toMatchObject({ engine: 'TessarinChess 4D v4', levels, total: file.puzzles.length });
    // The round trip accepts only the full UTC form with milliseconds. A date without a time would
    // parse but come back longer, and text that is no date makes `toISOString` throw.
    expect(new Date(file.generated).toISOString()).toBe(file.generated);
  });

  it('is the array compiled into the page', () => {
    expect(data).toEqual(file.puzzles);
  });
});

describe('inline file', () => {
  it('starts with the catalogue’s first position and then has none of the catalogue’s', () => {
    const catalogue = new Set(mainFile.puzzles.map((r) => JSON.stringify(r.position)));
    // Only positions are compared, since both files number their records alike and would share
    // ids. The expected list is true at index 0 and false for the other 59.
    expect(inlineFile.map((r) => catalogue.has(JSON.stringify(r.position)))).toEqual(
      inlineFile.map((_, i) => i === 0),
    );
  });
});
