/*
 * Drives the game answerer with whole scripts, encoded as JSON and passed through `answerLine`,
 * and checks the single answer that comes back. The first group covers finished games, undo and
 * saves, a scripted opponent, and refusals, both those tied to an action and those of the request
 * as a whole. The second group lets the real search play black until mate. Squares are zero-based
 * level, x and z, while the expected notes count from one.
 */
import { describe, expect, it } from 'vitest';
import { searchingComputer } from '../../src/game/computer.ts';
import { ScriptedComputer, TEST_THEMES } from '../../src/game/testing/test-game.ts';
import { inProcessSearcher } from '../../src/rules/ai/client.ts';
import { answerLine } from '../shared/json-lines.ts';
import { gameAnswerer } from './protocol.ts';

/**
 * Supplies no opponent, which is enough for two-player scripts and makes a request with `vsAI:
 * true` fail.
 */
const noComputer = gameAnswerer(TEST_THEMES, () => null);
const ask = (request: unknown, answerer = noComputer) => answerLine(JSON.stringify(request), answerer);
const sq = (l: number, x: number, z: number) => ({ l, x, z });
const move = (from: [number, number, number], to: [number, number, number], promo?: string) => ({
  move: { from: sq(...from), to: sq(...to), ...(promo ? { promo } : {}) },
});
/**
 * Builds nested empty lists: a depth of 3 gives [[[]]].
 */
const deepList = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));
/**
 * White mates from here in one move, by dropping the rook on level 4 to the black king's level.
 * The kings stand first and last in the list, which a test below relies on when it slices them
 * off.
 */
const mateSnapshot = {
  levels: 15,
  vsAI: false,
  board: [
    { ...sq(0, 0, 0), type: 'king', color: 'black' },
    { ...sq(1, 0, 6), type: 'rook', color: 'white' },
    { ...sq(1, 1, 6), type: 'rook', color: 'white' },
    { ...sq(4, 0, 7), type: 'rook', color: 'white' },
    { ...sq(7, 0, 4), type: 'king', color: 'white' },
  ],
};

describe('game tool', () => {
  it('plays a scripted game to checkmate and reports what the player sees', async () => {
    const answer = await ask({
      page: 'main',
      levels: 15,
      actions: [{ restore: mateSnapshot }, move([4, 0, 7], [0, 0, 7]), { export: true }],
    });
    // The note reads from (4, 0, 7) to (0, 0, 7): x 0 is A, z 7 is 8, and levels 4 and 0 are L5
    // and 1. The mating move leaves `turn` at white and `moveNum` at 1. The status shows the
    // export because that was the last action, while the mate remains in `message`.
    expect(answer).toMatchObject({
      log: [{ color: 'white', note: 'R A8 L5→1 → A8' }],
      turn: 'white',
      moveNum: 1,
      gameOver: true,
      lastEnd: { result: 'white', reason: 'checkmate' },
      status: 'MOVE HISTORY COPIED TO CLIPBOARD',
      message: 'CHECKMATE! WHITE WINS',
      record: { w: 1, l: 0, d: 0 },
      clipboard:
        '4D Tessarin Chess — Move History\nTheme: TROOPER | Mode: 2 PLAYER\n\n1. [W] R A8 L5→1 → A8\n',
    });
    // The rook's move captures nothing, so all five pieces are still in the snapshot.
    expect((answer.snapshot as { board: unknown[] }).board).toHaveLength(5);
  });

  it('promotes to the requested piece on the main page and to a queen on the easier page', async () => {
    // The pawn steps from x 6 to x 7, the last column of the middle level. Both pages get the same
    // request for a knight, so a difference in the result comes from the page's rules.
    const promoting = (page: string, l: number) => ({
      page,
      levels: 7,
      actions: [
        {
          restore: {
            levels: 7,
            vsAI: false,
            board: [
              { ...sq(l, 6, 2), type: 'pawn', color: 'white' },
              { ...sq(l, 0, 0), type: 'king', color: 'white' },
              { ...sq(l, 7, 7), type: 'king', color: 'black' },
            ],
          },
        },
        move([l, 6, 2], [l, 7, 2], 'knight'),
      ],
    });
    // The note carries the letter of the new piece, not of the pawn; K stands for the knight here,
    // though kings are written with K too.
    expect((await ask(promoting('main', 3))).log).toEqual([{ color: 'white', note: 'K G3 → H3' }]);
    expect((await ask(promoting('easier', 3))).log).toEqual([{ color: 'white', note: 'Q G3 → H3' }]);
  });

  it('undoes, saves and loads', async () => {
    const answer = await ask({
      page: 'easier',
      actions: [
        move([3, 1, 3], [3, 2, 3]),
        { save: true },
        move([3, 6, 3], [3, 5, 3]),
        { load: true },
        { undo: true },
      ],
    });
    // Loading drops black's move, made after the save, and the undo then takes back white's. If
    // the load had kept black's move, one entry would be left in the log.
    expect(answer).toMatchObject({ log: [], turn: 'white', moveNum: 1, status: "WHITE'S TURN" });
  });

  it('plays the computer’s replies when it is there', async () => {
    const computer = new ScriptedComputer();
    // One reply is queued for the one move the script makes.
    computer.moves.push({ from: sq(7, 6, 4), to: sq(7, 5, 4) });
    const answer = await ask(
      { page: 'main', vsAI: true, actions: [move([7, 1, 3], [7, 2, 3])] },
      gameAnswerer(TEST_THEMES, () => computer),
    );
    // `moveNum` counts the moves of each side separately: it starts at 1 and stands at 3 after one
    // move each.
    expect(answer).toMatchObject({ turn: 'white', moveNum: 3, status: 'YOUR TURN' });
    expect(answer.log).toHaveLength(2);
  });

  // The last column is the zero-based index of the failing action. Rows with 1 begin with a legal
  // move, which shows that earlier actions are played before the refusal. The log nested 20 deep
  // stays within the request's limit of 32, so it is the restore that refuses it, at index 0.
  it.each([
    [
      'an illegal move',
      { page: 'main', actions: [move([7, 1, 3], [7, 2, 3]), move([7, 6, 3], [7, 3, 3])] },
      /not a legal move/,
      1,
    ],
    [
      'a move of the side not to move',
      { page: 'main', actions: [move([7, 6, 3], [7, 5, 3])] },
      /no piece that may move/,
      0,
    ],
    ['a square off the board', { page: 'main', actions: [move([8, 7, 0], [8, 6, 0])] }, /not a square/, 0],
    ['a bad promotion piece', { page: 'main', actions: [move([7, 1, 3], [7, 2, 3], 'king')] }, /promo/, 0],
    ['an unknown action', { page: 'main', actions: [{ fly: true }] }, /exactly one of/, 0],
    [
      'an unusable snapshot',
      { page: 'main', actions: [{ restore: { board: 3 } }] },
      /board must be a list/,
      0,
    ],
    [
      'a snapshot without kings',
      { page: 'main', actions: [{ restore: { ...mateSnapshot, board: mateSnapshot.board.slice(1, 4) } }] },
      /^a saved game needs one king of each colour, not 0 white and 0 black$/,
      0,
    ],
    [
      'a snapshot whose log is nested 20 deep',
      { page: 'main', actions: [{ restore: { ...mateSnapshot, historyLog: [deepList(20)] } }] },
      /^historyLog\[0\] must be an object, not \[\[\[/,
      0,
    ],
    ...(['undo', 'resign', 'save', 'load', 'export'] as const).map(
      (name) =>
        [
          `{"${name}": false}`,
          { page: 'main', actions: [move([7, 1, 3], [7, 2, 3]), { [name]: false }] },
          new RegExp(`^${name} must be true, not false$`),
          1,
        ] as const,
    ),
  ] as const)('%s is an error at its action', async (_name, request, message, at) => {
    const answer = await ask(request);
    expect(answer.error).toMatch(message);
    expect(answer.at).toBe(at);
  });

  // These requests fail as a whole, before an action is played, so only the message is checked.
  // The 40-deep log exceeds the nesting limit, unlike the 20-deep one above.
  it.each([
    ['an unknown page', { page: 'other', actions: [] }, /page/],
    ['15 levels on the easier page', { page: 'easier', levels: 15, actions: [] }, /levels must be 7/],
    ['no action list', { page: 'main' }, /actions/],
    ['no computer', { page: 'main', vsAI: true, actions: [] }, /computer/],
    [
      'a snapshot nested beyond what a request may hold',
      { page: 'main', actions: [{ restore: { ...mateSnapshot, historyLog: [deepList(40)] } }] },
      /^the request nests lists and objects more than 32 deep$/,
    ],
  ])('%s is an error', async (_name, request, message) => {
    expect((await ask(request)).error).toMatch(message);
  });
});

describe('a game against the computer, to its end', () => {
  // The search runs in this process and gets no seed; the position leaves black a single move, so
  // the outcome does not depend on what the search prefers.
  const real = gameAnswerer(TEST_THEMES, () => searchingComputer(inProcessSearcher()));
  // The black king is boxed in on the bottom level; its only move is the pawn's from the top level, which
  // promotes. White waits with its king, then the queen drops to 0.0.2 and mates.
  const net = (top: number, mid: number, extra: { l: number; x: number; z: number }[]) => [
    { ...sq(0, 0, 0), type: 'king', color: 'black' },
    { ...sq(top, 0, 5), type: 'pawn', color: 'black' },
    { ...sq(1, 0, 5), type: 'rook', color: 'white' },
    { ...sq(1, 1, 7), type: 'rook', color: 'white' },
    { ...sq(3, 0, 1), type: 'rook', color: 'white' },
    ...extra.map((at) => ({ ...at, type: 'rook', color: 'white' })),
    { ...(mid === 7 ? sq(4, 0, 2) : sq(3, 0, 2)), type: 'queen', color: 'white' },
    { ...sq(mid, 7, 7), type: 'king', color: 'white' },
  ];
  // Each row gives the page, the level count, the board and the level the queen starts from, which
  // must agree with the one `net` picks: 4 when the middle level is 7, otherwise 3. The 7-level
  // boards get an extra rook at (0, 1, 7), in the second column that their bottom level has.
  it.each([
    ['main', 15, net(14, 7, []), 4],
    ['main', 7, net(6, 3, [sq(0, 1, 7)]), 3],
    ['easier', 7, net(6, 3, [sq(0, 1, 7)]), 3],
  ] as const)('%s page, %i levels', async (page, levels, board, queenLevel) => {
    const mid = levels === 15 ? 7 : 3;
    // Only white's moves are scripted. The answerer waits for black's reply after the king's move,
    // so the queen's move finds white to play again.
    const answer = await ask(
      {
        page,
        levels,
        vsAI: true,
        actions: [
          { restore: { levels, vsAI: true, board } },
          move([mid, 7, 7], [mid, 7, 6]),
          move([queenLevel, 0, 2], [0, 0, 2]),
        ],
      },
      real,
    );
    // No export follows the mate, so the status line still announces it.
    expect(answer).toMatchObject({
      gameOver: true,
      lastEnd: { result: 'white', reason: 'checkmate' },
      status: '☆ CHECKMATE — WHITE WINS ☆',
      record: { w: 1, l: 0, d: 0 },
    });
    // The middle note is the computer's: the pawn drops one level, from index 14 to 13 (L15→14) or
    // from 6 to 5 (L7→6), and is written as the queen it becomes.
    expect((answer.log as { color: string; note: string }[]).map((e) => e.note)).toEqual([
      'K H8 → H7',
      `Q A6 L${levels === 15 ? 15 : 7}→${levels === 15 ? 14 : 6} → A6`,
      `Q A3 L${queenLevel + 1}→1 → A3`,
    ]);
  });
});
