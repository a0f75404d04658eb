/*
 * Exercises the engine's JSON requests from the text of a line to the answer object. Small
 * builders make positions and pieces loose enough to be wrong on purpose, and `ask` turns a
 * request into text, so that parsing and validation run before any rule is applied. The expected
 * values are worked out by hand from small boards. A last group starts the real command as a child
 * process, to cover what direct calls cannot: reading standard input, one answer per line, and the
 * exit status.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { type Move, type Square, placedPieces } from '../../src/rules/index.ts';
import { position as compact, sq } from '../../src/rules/test-positions.ts';
import { MAX_NESTING, answerLine } from '../shared/json-lines.ts';
import { answerEngineRequest } from './protocol.ts';

const ask = (request: unknown) => answerLine(JSON.stringify(request), answerEngineRequest);
/**
 * `extra` is spread last, so it can replace the turn or the en passant target. `board` is a list
 * of unknowns so that malformed pieces can be sent too.
 */
const position = (board: unknown[], extra: Record<string, unknown> = {}) => ({
  variant: 'x15',
  turn: 'white',
  enPassantTarget: null,
  board,
  ...extra,
});
/**
 * Type and colour are plain strings, which lets the error cases build a "dragon" or a "green"
 * rook.
 */
const piece = (l: number, x: number, z: number, type: string, color: string) => ({ l, x, z, type, color });

describe('engine requests', () => {
  it('lists moves of a piece on the one-column top level, generated or legal', async () => {
    const board = [
      piece(14, 0, 0, 'king', 'white'),
      piece(13, 0, 5, 'rook', 'black'),
      piece(13, 1, 7, 'rook', 'black'),
    ];
    // The generated list ignores attacks, so the four squares below are in it. `toEqual` compares
    // lists in order, so the answer must also come sorted by l, then x, then z.
    expect(
      await ask({ cmd: 'moves', position: position(board), square: { l: 14, x: 0, z: 0 }, legal: false }),
    ).toEqual({
      moves: [
        { l: 13, x: 0, z: 0, cap: false },
        { l: 13, x: 0, z: 1, cap: false },
        { l: 13, x: 1, z: 0, cap: false },
        { l: 13, x: 1, z: 1, cap: false },
        { l: 14, x: 0, z: 1, cap: false },
      ],
    });
    // The rook on 13.0.5 covers 13.0.0 and 13.0.1 along its clear row, and the one on 13.1.7
    // covers 13.1.0 and 13.1.1. All four descents drop out and the step along the top level stays.
    expect(
      await ask({ cmd: 'moves', position: position(board), square: { l: 14, x: 0, z: 0 }, legal: true }),
    ).toEqual({
      moves: [{ l: 14, x: 0, z: 1, cap: false }],
    });
  });

  // The first piece is the pawn asked about; a real target is the square a pawn has just passed over.
  it.each([
    ['a real target', 'white', ['wP 7.4.3', 'bP 7.4.4'], '7.5.4', true],
    ['a real target for black', 'black', ['bP 7.3.3', 'wP 7.3.4'], '7.2.4', true],
    ['the mover’s own knight on the target', 'white', ['wP 7.4.3', 'bP 7.4.4', 'wN 7.5.4'], '7.5.4', false],
    ['an enemy knight on the target', 'white', ['wP 7.4.3', 'bP 7.4.4', 'bN 7.5.4'], '7.5.4', false],
    ['the mover’s own rook behind the target', 'white', ['wP 7.4.3', 'wR 7.4.4'], '7.5.4', false],
    ['the black king behind the target', 'white', ['wP 7.4.3', 'bK 7.4.4'], '7.5.4', false],
    ['a black pawn still on its start square', 'white', ['wP 7.4.3', 'bP 7.4.4', 'bP 7.6.4'], '7.5.4', false],
    ['a column no double step passes over', 'white', ['wP 7.2.3', 'bP 7.2.4'], '7.3.4', false],
    ['the side to move’s own pawn behind the target', 'black', ['wP 7.4.3', 'bP 7.4.4'], '7.5.4', false],
  ] as const)('reads an en passant target: %s', async (_name, turn, pieces, target, offered) => {
    const board = placedPieces(compact('x15', [...pieces]));
    // "wP 7.4.3" splits into the piece and its square, l 7, x 4, z 3.
    const pawn = sq(pieces[0].split(' ')[1]);
    // The colour comes from the pawn asked about, not from `turn`: in the last row black is to
    // move while the pawn is white.
    const own = board.filter((p) => p.color === (pieces[0][0] === 'w' ? 'white' : 'black'));
    // Catches a refused target that comes back as an ordinary move: with a white knight on 7.5.4,
    // the pawn on 7.4.3 must not be given that square at all.
    const landsOnOwn = (mv: Square) => own.some((p) => p.l === mv.l && p.x === mv.x && p.z === mv.z);
    // The target has to be judged alike with and without the legality filter; the pawn's side has
    // no king on these boards.
    for (const legal of [false, true]) {
      const answer = await ask({
        cmd: 'moves',
        position: position(board, { turn, enPassantTarget: sq(target) }),
        square: pawn,
        legal,
      });
      const moves = answer.moves as Move[];
      // In the first row the black pawn on 7.4.4 has come from 7.6.4 over 7.5.4, so the pawn on
      // 7.4.3 may capture there. Other rows break one condition of that and must offer nothing.
      expect(moves.some((mv) => mv.enPassant)).toBe(offered);
      expect(moves.filter(landsOnOwn)).toEqual([]);
    }
  });

  it('reports check, moves and kings, kings may be missing', async () => {
    // The queen sees the king along row 7.0 through the empty squares 7.0.5 and 7.0.6. Black has
    // no king, which counts as not in check, and its moves are reported although white is to move.
    const board = [piece(7, 0, 4, 'king', 'white'), piece(7, 0, 7, 'queen', 'black')];
    expect(await ask({ cmd: 'status', position: position(board) })).toEqual({
      inCheck: { white: true, black: false },
      anyMoves: { white: true, black: true },
      kings: { white: { l: 7, x: 0, z: 4 }, black: null },
    });
  });

  it('counts perft leaves with promotion and the turn passing', async () => {
    // One white pawn one step from promotion on the easier board; black has a lone king.
    const board = [piece(3, 6, 0, 'pawn', 'white'), piece(0, 0, 7, 'king', 'black')];
    // `variant` stands after the spread, or the x15 of `position` would win.
    const answer = (depth: number) =>
      ask({ cmd: 'perft', position: { ...position(board), variant: 'e7' }, depth });
    // The pawn's only move is the promoting step: the levels around have no column 6.
    expect(await answer(1)).toEqual({ nodes: 1 });
    // The black king on the two-column bottom level: 0.0.6, 0.1.6, 0.1.7, 1.0.6, 1.0.7, 1.1.6, 1.1.7.
    expect(await answer(2)).toEqual({ nodes: 7 });
    // At depth 0 the position itself is the one leaf.
    expect(await answer(0)).toEqual({ nodes: 1 });
  });

  it("chooses black's move whatever the turn, with the score as a real number", async () => {
    const start = [
      ...['rook', 'knight', 'bishop', 'queen', 'king', 'bishop', 'knight', 'rook'].flatMap((type, z) => [
        piece(7, 0, z, type, 'white'),
        piece(7, 7, z, type, 'black'),
      ]),
      ...Array.from({ length: 8 }, (_, z) => [
        piece(7, 1, z, 'pawn', 'white'),
        piece(7, 6, z, 'pawn', 'black'),
      ]).flat(),
    ];
    // The identity permutation over black's sixteen pieces; a fixed order keeps the expected move
    // repeatable.
    const order = Array.from({ length: 16 }, (_, i) => i);
    // Both turns must give the very same answer, and 14.2 must arrive with its fraction.
    for (const turn of ['white', 'black'])
      expect(await ask({ cmd: 'bestmove', position: position(start, { turn }), depth: 3, order })).toEqual({
        from: { l: 7, x: 6, z: 0 },
        move: { l: 6, x: 6, z: 0, cap: false },
        score: 14.2,
      });
  });

  it('answers nulls when black has no move, and takes a null order as a random one', async () => {
    expect(await ask({ cmd: 'bestmove', position: position([]), depth: 1, order: null })).toEqual({
      from: null,
      move: null,
      score: null,
    });
    // With a random order the choice among the rook's moves may differ between runs, so just the
    // starting square is checked; the rook is black's one piece.
    const rook = [piece(7, 7, 0, 'rook', 'black'), piece(7, 0, 4, 'king', 'white')];
    expect(await ask({ cmd: 'bestmove', position: position(rook), depth: 2, order: null })).toMatchObject({
      from: { l: 7, x: 7, z: 0 },
    });
  });

  it("analyses the side to move's position: MASTER's line, the score in pawns from white's side, the end", async () => {
    // The rooks on 1.0.6 and 1.1.6 take level 1 from the black king, whose own level has a single
    // column.
    const mate = [
      piece(0, 0, 0, 'king', 'black'),
      piece(1, 0, 6, 'rook', 'white'),
      piece(1, 1, 6, 'rook', 'white'),
    ];
    const board = [...mate, piece(4, 0, 7, 'rook', 'white'), piece(7, 0, 4, 'king', 'white')];
    // The rook drops from 4.0.7 to 0.0.7 and checks along that column, covering 0.0.1 as well:
    // mate. The line therefore ends after one move although depth 2 was asked for. The size of the
    // score is left open.
    expect(await ask({ cmd: 'analyse', position: position(board), depth: 2 })).toEqual({
      line: [{ from: { l: 4, x: 0, z: 7 }, to: { l: 0, x: 0, z: 7 } }],
      pawns: expect.any(Number),
      winIn: 1,
      depth: 2,
    });
  });

  it.each([
    ['not JSON', '{"cmd":', /^malformed JSON/],
    ['not an object', '[1,2]', /must be a JSON object/],
    ['unknown command', { cmd: 'fly' }, /unknown command "fly"/],
    ['inherited name as command', { cmd: 'toString' }, /unknown command/],
    [
      'unknown variant',
      { cmd: 'status', position: { ...position([]), variant: 'x9' } },
      /unknown variant "x9"/,
    ],
    ['missing position', { cmd: 'status' }, /position must be an object/],
    ['bad turn', { cmd: 'perft', position: { ...position([]), turn: 'red' }, depth: 1 }, /turn must be/],
    ['board not a list', { cmd: 'status', position: { ...position([]), board: {} } }, /board must be a list/],
    [
      'square off the board',
      { cmd: 'status', position: position([piece(8, 7, 0, 'rook', 'white')]) },
      /not a square of the x15 board/,
    ],
    [
      'fractional square',
      { cmd: 'status', position: position([piece(7, 0.5, 0, 'rook', 'white')]) },
      /integer l, x and z/,
    ],
    [
      'unknown type',
      { cmd: 'status', position: position([piece(7, 0, 0, 'dragon', 'white')]) },
      /unknown piece type "dragon"/,
    ],
    [
      'unknown colour',
      { cmd: 'status', position: position([piece(7, 0, 0, 'rook', 'green')]) },
      /unknown colour "green"/,
    ],
    [
      'two pieces on a square',
      {
        cmd: 'status',
        position: position([piece(7, 0, 0, 'rook', 'white'), piece(7, 0, 0, 'king', 'black')]),
      },
      /second piece/,
    ],
    [
      'target off the board',
      { cmd: 'status', position: position([], { enPassantTarget: { l: 0, x: 3, z: 0 } }) },
      /enPassantTarget/,
    ],
    [
      'moves square off the board',
      { cmd: 'moves', position: position([]), square: { l: 0, x: 1, z: 0 }, legal: true },
      /square/,
    ],
    [
      'legal not a boolean',
      { cmd: 'moves', position: position([]), square: { l: 0, x: 0, z: 0 }, legal: 'yes' },
      /legal must be/,
    ],
    ['negative depth', { cmd: 'perft', position: position([]), depth: -1 }, /depth must be/],
    ['search depth 4', { cmd: 'bestmove', position: position([]), depth: 4, order: null }, /depth must be/],
    [
      'order repeating a piece',
      {
        cmd: 'bestmove',
        position: position([piece(7, 7, 0, 'rook', 'black'), piece(7, 7, 1, 'rook', 'black')]),
        depth: 1,
        order: [1, 1],
      },
      /order must be null or a permutation .* \(2 pieces\)/,
    ],
    ['order missing', { cmd: 'bestmove', position: position([]), depth: 1 }, /order must be/],
    ['analysis depth 0', { cmd: 'analyse', position: position([]), depth: 0 }, /depth must be/],
    [
      'two kings of one colour',
      {
        cmd: 'status',
        position: position([piece(7, 0, 4, 'king', 'white'), piece(8, 0, 4, 'king', 'white')]),
      },
      /board\[1\]: a second white king/,
    ],
    ['an empty line', '', /empty line/],
    ['a blank line', '  \t', /empty line/],
    [
      'nesting too deep to write back',
      `{"cmd":"status","position":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      new RegExp(`more than ${MAX_NESTING} deep`),
    ],
    [
      'a deep value where a position belongs',
      { cmd: 'status', position: JSON.parse('['.repeat(MAX_NESTING - 1) + ']'.repeat(MAX_NESTING - 1)) },
      /^position must be an object, not \[\[\[/,
    ],
  ])('%s gives an error answer', async (_name, request, message) => {
    // Strings go in raw, since quoting them would turn broken JSON or a blank line into valid
    // JSON. In the last row the request object adds one level to the `MAX_NESTING - 1` brackets,
    // which just meets the limit, so the position check gives the error.
    const line = typeof request === 'string' ? request : JSON.stringify(request);
    const answer = await answerLine(line, answerEngineRequest);
    // A failed request answers with the error alone, without partial results beside it.
    expect(Object.keys(answer)).toEqual(['error']);
    expect(answer.error).toMatch(message);
  });
});

describe('engine tool', () => {
  it('answers each line in order and goes on after bad ones', async () => {
    const start = position([piece(7, 0, 4, 'king', 'white')]);
    // The empty third line gets an answer of its own, and the last line has no newline after it.
    const input = [
      'garbage',
      JSON.stringify({ cmd: 'perft', position: start, depth: 1 }),
      '',
      '{"cmd":"x"}',
    ].join('\n');
    // `-s` keeps npm's own banner out of standard output, where it would fail to parse as JSON.
    const run = spawnSync('npm', ['run', '-s', 'engine'], { input, encoding: 'utf8' });
    // Bad lines are answered, not fatal, so the exit status stays 0.
    expect(run.status).toBe(0);
    const answers = run.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(answers).toHaveLength(4);
    expect(answers[0].error).toMatch(/malformed/);
    // A king on 7.0.4 stands at the edge of the columns: 3 levels × 2 columns × 3 squares, less
    // its own, is 17.
    expect(answers[1]).toEqual({ nodes: 17 });
    expect(answers[2].error).toMatch(/empty line/);
    expect(answers[3].error).toMatch(/unknown command/);
  });

  it('quotes an offending value of any size in a short message', async () => {
    // Ten million characters go through both messages that quote a value, the command's and the
    // variant's, so each has to shorten it.
    const huge = 'x'.repeat(10_000_000);
    for (const request of [{ cmd: huge }, { cmd: 'status', position: { ...position([]), variant: huge } }]) {
      const { error } = (await ask(request)) as { error: string };
      expect(error).toMatch(/^unknown (command|variant) "xxx/);
      expect(error.length).toBeLessThan(200);
    }
  });
});
