/*
 * Checks the ways a game leaves the board and comes back: snapshots, the manual save slot, the
 * autosave slot and the text export. One table of damaged saves is sent through restoring
 * directly, LOAD and CONTINUE, and each entry must either be refused with the running game
 * unchanged or be restored with only the damaged part replaced. Later groups check that the undo
 * records of a save fit its board, and that the autosave follows the game through moves, undo, its
 * end and a new game. All of it runs on headless ports, whose storage, clipboard and display the
 * tests read directly.
 */
import { describe, expect, it } from 'vitest';
import { cycleTheme, newGame } from './controls.ts';
import { exportGame, exportText } from './export.ts';
import { autosave, refreshContinue } from './autosave.ts';
import { LOCAL } from './mode.ts';
import { continueGame, loadGame, restoreGame, saveGame } from './saves.ts';
import { type GameSnapshot, gameSnapshot } from './snapshot.ts';
import { type TestGame, play, setPosition, square, testGame } from './testing/test-game.ts';
import { undoLastMove } from './undo.ts';

/**
 * The slot that CONTINUE reads. Tests plant text here and also read what play has written.
 */
const AUTOSAVE = 'qv_autosave_index';

/** Everything a restore could change: the game, the board's models and markers, the display. */
const fingerprint = ({ game, ports }: TestGame) => ({
  snapshot: gameSnapshot(game.state),
  game: [game.state.rules.variant, game.state.started, game.state.lastAutosave, game.state.clockRunning],
  models: [...ports.view.models],
  view: [ports.view.theme, ports.view.levels, ports.view.markers],
  hud: [ports.hud.message, ports.hud.startScreen, ports.hud.view],
});

/** The game on the board while a bad saved game is offered: 15 levels, TROOPER, one move in. */
const running = (): TestGame => {
  const t = testGame('main');
  play(t.game, '7.1.3', '7.2.3');
  return t;
};

/** A good saved game unlike the running one: 7 levels, ROBOTS, three moves with a capture, black to move. */
const good = (): GameSnapshot => {
  // Board size, theme, log and side to move all differ from `running`, so a restore that was
  // refused only after changing something would show in the fingerprint.
  const { game } = testGame('main', { levels: 7 });
  cycleTheme(game);
  // Three moves give three log entries and three undo records. That is why an entry added to the
  // log in the table below is `historyLog[3]`, and why the undo tests use indexes 0 to 2.
  play(game, '3.1.3', '3.3.3');
  play(game, '3.6.4', '3.4.4');
  play(game, '3.3.3', '3.4.4');
  return gameSnapshot(game.state);
};

/** A saved game's text with one field replaced by raw JSON text, for values too deep to write. */
const withRawField = (record: GameSnapshot, field: string, json: string): string =>
  JSON.stringify({ ...record, [field]: '<raw>' }).replace('"<raw>"', json);

/**
 * `deep(2)` gives "[[]]". It is built as text, so nothing here has to walk thousands of nested
 * arrays to write them out.
 */
const deep = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Fills rows of eight on level 3: king 0 is at x 0, z 0, king 8 at x 0, z 1, and king 49 at x 1, z
 * 6. For 50 kings no square repeats, so none replaces another and the full number is counted.
 */
const kings = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    l: 3,
    x: i % 8,
    z: (i >> 3) % 8,
    type: 'king',
    color: 'white',
  }));

/**
 * `text` turns the good record into the stored JSON. `refused` is matched against the error
 * message; `restored` lists only the fields that come back different from the good record.
 */
type Case = [
  name: string,
  text: (record: GameSnapshot) => string,
  outcome: { refused: RegExp } | { restored: Partial<GameSnapshot> },
];
/**
 * The patch is computed from the record, so a case can build on its board or log instead of
 * writing them out.
 */
const change = (patch: (record: GameSnapshot) => object) => (record: GameSnapshot) =>
  JSON.stringify({ ...record, ...patch(record) });
/**
 * Extra pieces go at the end of the list, after the good ones.
 */
const withPieces = (extra: object[]) => change((r) => ({ board: [...r.board, ...extra] }));
/**
 * Keeps a piece when its type or its colour differs, so taking out the white king leaves the black
 * king and the other white pieces.
 */
const without = (type: string, color: string) =>
  change((r) => ({ board: r.board.filter((p) => p.type !== type || p.color !== color) }));

// prettier-ignore
const BAD_SAVES: Case[] = [
  ['no object', () => '"a game"', { refused: /saved game must be an object/ }],
  ['a board that is no list', change(() => ({ board: { l: 3 } })), { refused: /board must be a list/ }],
  ['a move log nested 5000 deep', (r) => withRawField(r, 'historyLog', `[${deep(5000)}]`), { refused: /historyLog\[0\] must be an object/ }],
  ['a log entry without a text', change((r) => ({ historyLog: [...r.historyLog, { color: 'white', note: 7 }] })), { refused: /historyLog\[3\] must be \{color/ }],
  ['a capture that is no piece', change(() => ({ capB: ['pawn', { type: 'pawn' }] })), { refused: /capB\[1\] must be a piece type/ }],
  ['no pieces', change(() => ({ board: [] })), { refused: /one king of each colour, not 0 white and 0 black/ }],
  ['50 kings', change(() => ({ board: kings(50) })), { refused: /not 50 white and 0 black/ }],
  ['no white king', without('king', 'white'), { refused: /not 0 white and 1 black/ }],
  ['no black king against the computer', change((r) => ({ vsAI: true, board: r.board.filter((p) => p.type !== 'king' || p.color !== 'black') })), { refused: /not 1 white and 0 black/ }],
  ['the only black king on level 1e308', change((r) => ({ board: r.board.map((p) => (p.type === 'king' && p.color === 'black' ? { ...p, l: 1e308 } : p)) })), { refused: /not 1 white and 0 black/ }],
  ['a second black king in a finished game', (r) => withPieces([{ l: 0, x: 0, z: 0, type: 'king', color: 'black' }])({ ...r, gameOver: true }), { refused: /\(or one, once over\), not 1 white and 2 black/ }],
  ['no king at all in a finished game', change((r) => ({ gameOver: true, board: r.board.filter((p) => p.type !== 'king') })), { refused: /not 0 white and 0 black/ }],
  ['a finished game without the king it lost', change((r) => ({ gameOver: true, board: r.board.filter((p) => p.type !== 'king' || p.color !== 'black') })), { restored: { gameOver: true, board: good().board.filter((p) => p.type !== 'king' || p.color !== 'black'), undoStack: [] } }],
  ...(['1e308', '"3abc"', '3.9', '"3"', 'null'] as const).map((l): Case => [
    `a piece on level ${l}`,
    (r) => JSON.stringify({ ...r, board: [...r.board, { l: JSON.parse(l), x: 0, z: 0, type: 'rook', color: 'white' }] }),
    { restored: { board: good().board } },
  ]),
  ['a piece of no type', withPieces([{ l: 3, x: 0, z: 0, type: 'dragon', color: 'white' }]), { restored: { board: good().board } }],
  ['a move number of 1e21', change(() => ({ moveNum: 1e21 })), { restored: { moveNum: 1 } }],
  ['a move number as text', change(() => ({ moveNum: '4' })), { restored: { moveNum: 1 } }],
  ['a move number of 3.5', change(() => ({ moveNum: 3.5 })), { restored: { moveNum: 1 } }],
  ['a move number of 0', change(() => ({ moveNum: 0 })), { restored: { moveNum: 1 } }],
  ['a negative clock', change(() => ({ clockWhite: -5 })), { restored: { clockWhite: 0 } }],
  ['a clock as text', change(() => ({ clockBlack: '12' })), { restored: { clockBlack: 0 } }],
  ['a clock of 1e400, which reads as Infinity', (r) => withRawField(r, 'clockWhite', '1e400'), { restored: { clockWhite: 0 } }],
  ['an unknown theme', change(() => ({ theme: 'plasma' })), { restored: { theme: 'trooper' } }],
  ['a mode that is no boolean', change(() => ({ vsAI: 'no' })), { restored: { vsAI: true } }],
  ['an unknown side to move', change(() => ({ turn: 'purple' })), { restored: { turn: 'white' } }],
  ['an end flag that is no boolean', change(() => ({ gameOver: 'yes' })), { restored: { gameOver: false } }],
  ['an en passant target that cannot arise', change(() => ({ enPassantTarget: { l: 3, x: 5, z: 1 } })), { restored: { enPassantTarget: null } }],
  ['an en passant target as text', change(() => ({ enPassantTarget: '3.5.4' })), { restored: { enPassantTarget: null } }],
  ['a move log that is no list', change(() => ({ historyLog: 'none' })), { restored: { historyLog: [] } }],
];

/**
 * The key ends with the player's id, which is "guest" while nobody is signed in.
 */
const SAVE = 'tessarin_chess_save_guest';

/** The three ways a stored game reaches the board, with the status line each gives on success and failure. */
const PATHS = {
  restore: {
    // Called directly, a bad save throws and no status line is checked, hence the two nulls.
    run: (t: TestGame, text: string) => restoreGame(t.game, JSON.parse(text)),
    ok: null,
    failed: null,
  },
  LOAD: {
    // The text goes into storage unparsed, so the button's own reading and parsing are tested too.
    run: (t: TestGame, text: string) => {
      t.ports.storage.setItem(SAVE, text);
      loadGame(t.game);
    },
    ok: /^GAME LOADED!$/,
    failed: 'LOAD FAILED!',
  },
  CONTINUE: {
    // Overwrites the autosave that the running game's first move has already written.
    run: (t: TestGame, text: string) => {
      t.ports.storage.setItem(AUTOSAVE, text);
      continueGame(t.game);
    },
    ok: /^GAME RESTORED — /,
    failed: 'COULD NOT RESTORE THAT GAME',
  },
} as const;

// Every bad save runs once for each path, so a check made in only one of the buttons would fail in
// the others.
describe.each(Object.entries(PATHS))('a bad saved game through %s', (path, { run, ok, failed }) => {
  it.each(BAD_SAVES)('%s', (_name, text, outcome) => {
    // A new game for each case, since a successful restore replaces the one on the board.
    const t = running();
    const stored = text(good());
    const before = fingerprint(t);
    // Copied into a new map before `run`, because the headless storage changes its own map in
    // place.
    const storage = new Map(t.ports.storage.items);
    const attempt = () => run(t, stored);
    if ('refused' in outcome) {
      // Only the direct call lets the error out; LOAD and CONTINUE must catch it and report on the
      // status line.
      if (path === 'restore') expect(attempt).toThrow(outcome.refused);
      else attempt();
      // The fingerprint leaves out the status line, which the two buttons do change when they
      // fail.
      expect(fingerprint(t)).toEqual(before);
      if (failed) expect(t.ports.hud.status).toBe(failed);
      // CONTINUE removes the slot it could not restore; nothing else in storage changes.
      if (path === 'CONTINUE') storage.delete(AUTOSAVE);
      // The copy was made before `run` planted the bad text in the save slot, so that text is
      // added here. LOAD leaves it stored, while CONTINUE deletes its slot.
      if (path === 'LOAD') storage.set(SAVE, stored);
      expect(t.ports.storage.items).toEqual(storage);
    } else {
      attempt();
      // The expectation is the good record with the listed fields laid over it, so a damaged field
      // must cost nothing else. A move number of 3.5, for example, comes back as 1 while the
      // board, log and clocks stay as saved.
      expect(gameSnapshot(t.game.state)).toMatchObject({ ...good(), ...outcome.restored });
      if (ok) expect(t.ports.hud.status).toMatch(ok);
    }
  });
});

describe('saved games', () => {
  it('a snapshot survives JSON and restores the same game, in another page’s session too', () => {
    const { game } = testGame('main');
    // Both sides open with a double step and white then makes a single one, so an en passant
    // target is set twice and finally cleared.
    play(game, '7.1.3', '7.3.3');
    play(game, '7.6.4', '7.4.4');
    play(game, '7.3.3', '7.4.3');
    const snapshot = gameSnapshot(game.state);
    expect(snapshot).toMatchObject({
      levels: 15,
      turn: 'black',
      moveNum: 4,
      theme: 'trooper',
      vsAI: false,
      aiDepth: 2,
    });
    expect(snapshot.enPassantTarget).toBeNull();
    // Black's reply remembers the target that stood before it: 7.2.3, the square white's pawn
    // passed on its way from 7.1.3 to 7.3.3.
    expect(snapshot.undoStack[1]).toMatchObject({ prevEnPassantTarget: square('7.2.3'), pieceType: 'pawn' });
    // A move without an en passant capture must lack the key altogether; a key holding undefined
    // would still be listed here and would vanish in JSON.
    expect(Object.keys(snapshot.undoStack[0])).not.toContain('epCapturePos');

    // Going through JSON text into a second session rules out objects shared with the first game.
    const other = testGame('main');
    restoreGame(other.game, JSON.parse(JSON.stringify(snapshot)));
    expect(gameSnapshot(other.game.state)).toEqual(snapshot);
    expect(other.ports.view.models.size).toBe(32);
    expect(other.ports.view.lastMove).toBeNull();
    // Takes back white's last step from 7.4.3, which works only if the undo records came along
    // with the board.
    undoLastMove(other.game);
    expect(other.game.state.board[7][3][3]?.type).toBe('pawn');
  });

  // Numbers beyond the range are clamped to 1 and 4, so 7 reads as 4 and -4 as 1. A missing value,
  // text, even "3", and zero all read as 2, so 0 is not clamped to 1 as -4 is. 1.9 is not cut down
  // to 1.
  it.each([
    [undefined, 2],
    [0, 2],
    ['hard', 2],
    [4, 4],
    [7, 4],
    [-4, 1],
    ['3', 2],
    [1.9, 2],
  ])('reads strength %j as %i', (aiDepth, expected) => {
    const { game } = testGame('main');
    restoreGame(game, { ...good(), aiDepth });
    expect(game.state.aiDepth).toBe(expected);
  });

  // The rules, the board view and the level label must all follow the saved game. A switch made
  // after placing the pieces could lose them, so the white pawn that captured on 3.4.4 is looked
  // up at the end.
  it('a 7-level game loaded on the 15-level main page switches the board first', () => {
    const { game, ports } = testGame('main');
    restoreGame(game, good());
    expect([game.state.rules.variant, ports.view.levels, ports.hud.view?.levels]).toEqual([
      'x7',
      7,
      '7 LEVELS',
    ]);
    expect(game.state.board[3][4][4]).toEqual({ type: 'pawn', color: 'white' });
  });

  it('a later entry for the same square replaces the earlier one, model too', () => {
    const { game, ports } = testGame('main');
    const record = good();
    // The queen stands last in the list on a square the good record already fills, so she must win
    // both in the state and among the view's models; if they differed, the player would see
    // another piece than the one the rules move.
    restoreGame(game, {
      ...record,
      board: [...record.board, { l: 3, x: 0, z: 0, type: 'queen', color: 'black' }],
    });
    expect(game.state.board[3][0][0]).toEqual({ type: 'queen', color: 'black' });
    expect(ports.view.models.get('3.0.0')).toEqual({ type: 'queen', color: 'black' });
  });
});

describe('undo records of a saved game', () => {
  // good(): white 3.1.3 → 3.3.3, black 3.6.4 → 3.4.4, white 3.3.3 × 3.4.4.
  type Stored = GameSnapshot['undoStack'][number];
  // `at` counts from the oldest move, so 2 is the record on top of the stack. An object changes
  // some fields of that record, a string replaces it whole; the cast lets these wrong shapes past
  // the type check.
  const forge = (at: number, patch: Partial<Stored> | string) => {
    const record = good();
    record.undoStack[at] = (
      typeof patch === 'string' ? patch : { ...record.undoStack[at], ...patch }
    ) as Stored;
    return record;
  };

  // A record can be checked only against the board left once the newer ones are taken back, so the
  // first that does not fit drops itself and everything older. Damage at index 2 therefore keeps 0
  // records, at index 1 keeps 1, and at index 0 keeps 2.
  it.each([
    ['the real stack', good(), 3],
    ['a pawn’s move recorded as a king’s', forge(2, { pieceType: 'king' }), 0],
    ['a move from the square of the white king', forge(2, { fromL: 3, fromX: 0, fromZ: 4 }), 0],
    ['a captured black king', forge(2, { capturedPiece: { type: 'king', color: 'black' } }), 0],
    ['a capture recorded as a quiet move', forge(2, { wasCap: false }), 0],
    ['an en passant capture of nothing', forge(2, { epCapturePos: { l: 3, x: 3, z: 4 } }), 0],
    ['a promotion that was none', forge(2, { promoted: true, originalType: 'pawn' }), 0],
    ['a move the mover cannot make', forge(1, { fromX: 7 }), 1],
    ['the move of the side not to move', forge(1, { prevTurn: 'white' }), 1],
    ['a square off this board', forge(0, { fromL: 14, fromX: 0 }), 2],
    ['a clock below zero', forge(0, { clockWhite: -1 }), 2],
    ['a record that is no object', forge(0, 'undo'), 2],
  ] as const)('%s: the records that fit are kept from the top', (_name, record, kept) => {
    const { game, ports } = testGame('main');
    restoreGame(game, record);
    expect(game.state.undoStack).toHaveLength(kept);
    // Three undos are more than some rows have records for, so an undo on an empty stack must
    // change nothing.
    for (let i = 0; i < 3; i++) undoLastMove(game);
    const pieces = gameSnapshot(game.state).board;
    // Whatever was forged, undoing must neither lose a king nor bring in another one.
    expect(pieces.filter((p) => p.type === 'king').map((p) => p.color)).toEqual(['white', 'black']);
    // Keys the state's pieces by square, as the view does, so a piece that undo moved in only one
    // of the two shows up.
    expect(new Map(pieces.map(({ l, x, z, ...piece }) => [`${l}.${x}.${z}`, piece]))).toEqual(
      ports.view.models,
    );
  });

  it('an old en passant target that cannot arise reads as none once taken back', () => {
    const { game } = testGame('main');
    // Only the impossible target is dropped; the record itself stays at index 2. The true value is
    // 3.5.4, passed over by black's pawn going from 3.6.4 to 3.4.4.
    restoreGame(game, forge(2, { prevEnPassantTarget: { l: 3, x: 2, z: 2 } }));
    expect(game.state.undoStack[2].prevEnPassantTarget).toBeNull();
    expect(good().undoStack[2].prevEnPassantTarget).toEqual(square('3.5.4'));
  });

  it('undo drops a record that does not fit the board and applies nothing of it', () => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    const before = fingerprint({ game, ports } as TestGame);
    const entry = game.state.undoStack[0];
    // The forged record claims that the pawn now on 7.2.3 came from 7.0.4, while the entry below
    // it has that pawn coming from 7.1.3. One undo must remove the forged record and leave the
    // real one unapplied.
    game.state.undoStack.push({ ...entry, from: square('7.0.4'), to: square('7.2.3') });
    undoLastMove(game);
    expect(game.state.undoStack).toEqual([entry]);
    expect(fingerprint({ game, ports } as TestGame).models).toEqual(before.models);
    expect(gameSnapshot(game.state).board).toEqual(before.snapshot.board);
  });
});

describe('save and load buttons', () => {
  it('save writes the player’s slot, load restores it', () => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    // Empties the list of sounds the move made, so that only the sound of saving is left to
    // compare.
    ports.sound.take();
    saveGame(game);
    expect([ports.hud.status, ports.sound.take()]).toEqual(['GAME SAVED ✓', ['sel']]);
    expect(JSON.parse(ports.storage.getItem('tessarin_chess_save_guest')!)).toEqual(gameSnapshot(game.state));
    // Clears the board and the log, so the single log entry found afterwards can only come from
    // the save slot.
    newGame(game);
    loadGame(game);
    expect([ports.hud.status, game.state.historyLog.length]).toEqual(['GAME LOADED!', 1]);
  });

  // The key and the wording both depend on the page, and the easier page's key carries no player
  // id.
  it.each([
    ['main', 'tessarin_chess_save_guest', 'GAME SAVED ✓'],
    ['easier', 'tessarin_chess_easier_save', 'GAME SAVED!'],
  ] as const)('%s page saves under %s', (page, key, text) => {
    const { game, ports } = testGame(page);
    saveGame(game);
    expect([ports.storage.items.has(key), ports.hud.status]).toEqual([true, text]);
  });

  // The second text fails in parsing; the third parses but its board is not a list. Both end in
  // the same message, with the running game's one move kept.
  it.each([
    ['nothing stored', undefined, 'NO SAVED GAME FOUND'],
    ['unparsable text', '{board:', 'LOAD FAILED!'],
    ['an unusable snapshot', '{"board":7}', 'LOAD FAILED!'],
  ])('load with %s says so and leaves the game', (_name, stored, text) => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    if (stored) ports.storage.setItem('tessarin_chess_save_guest', stored);
    loadGame(game);
    expect([ports.hud.status, game.state.historyLog.length]).toEqual([text, 1]);
  });

  it('a full storage fails the manual save loudly and the autosave silently', () => {
    const { game, ports } = testGame('main');
    // Writes to the listed keys fail. The move below triggers an autosave, and its failure must
    // not disturb play, whereas the save button has to tell the player.
    ports.storage.refuse.add('tessarin_chess_save_guest').add(AUTOSAVE);
    play(game, '7.1.3', '7.2.3');
    expect(ports.storage.items.has(AUTOSAVE)).toBe(false);
    saveGame(game);
    expect(ports.hud.status).toBe('SAVE FAILED — STORAGE FULL');
  });
});

describe('the autosave slot', () => {
  it('follows the game move by move and undo by undo, and empties at a new game', () => {
    const { game, ports } = testGame('main');
    // A missing slot reads as the text "null", which parses to null, so an empty slot can be
    // compared like a stored one.
    const slot = () => JSON.parse(ports.storage.getItem(AUTOSAVE) ?? 'null');
    expect(slot()).toBeNull();
    play(game, '7.1.3', '7.2.3');
    expect(slot()).toEqual(gameSnapshot(game.state));
    // The mark combines the number of moves made with the side to move: one move, black next.
    expect(game.state.lastAutosave).toBe('1black');
    play(game, '7.6.3', '7.5.3');
    expect(slot().historyLog).toHaveLength(2);
    undoLastMove(game);
    expect(slot().historyLog).toHaveLength(1);
    // A new game clears the mark together with the slot, because its first move will give "1black"
    // again.
    newGame(game);
    expect([slot(), game.state.lastAutosave]).toEqual([null, '']);
  });

  it('is deleted when the game ends, so CONTINUE disappears', () => {
    const { game, ports } = testGame('main');
    // The rook's move to 0.0.7 attacks the king along level 0 and ends the game at once, so the
    // move that would normally be stored has to leave the slot empty.
    setPosition(game, ['bK 0.0.0', 'wR 1.0.6', 'wR 1.1.6', 'wK 7.0.4', 'wR 4.0.7']);
    play(game, '4.0.7', '0.0.7');
    expect(ports.storage.items.has(AUTOSAVE)).toBe(false);
    refreshContinue(game);
    expect(ports.hud.continueShown).toBe(false);
  });

  it('is rewritten after restoring a different game with the same mark', () => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    const other = testGame('main');
    // One white move in each game gives both the mark "1black", so the mark alone cannot show that
    // the board has changed. The note read below, B1 to C1, belongs to the restored game.
    play(other.game, '7.1.0', '7.2.0');
    restoreGame(game, gameSnapshot(other.game.state));
    expect(JSON.parse(ports.storage.getItem(AUTOSAVE)!).historyLog[0].note).toBe('P B1 → C1');
  });

  it('leaves puzzles, online matches and unstarted pages alone', () => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    const stored = ports.storage.getItem(AUTOSAVE);
    const puzzle = {
      kind: 'puzzle',
      record: { id: 'p', position: [], solution: [] },
      solved: false,
    } as const;
    const online = { kind: 'online', you: 'white' } as const;
    for (const change of [{ mode: puzzle }, { mode: online }, { started: false }]) {
      // Later arguments win, so each pass starts from a local, started game and changes one thing.
      // With the log emptied, an autosave that did act could not leave the stored one-move game as
      // it was.
      Object.assign(game.state, { mode: LOCAL, started: true }, change, {
        historyLog: [],
      });
      autosave(game);
      expect(ports.storage.getItem(AUTOSAVE)).toBe(stored);
    }
  });

  it('continue restores it; a broken slot is removed with a clear message', () => {
    // White has moved and the computer plays black, so the restored game is waiting for the
    // computer and the status line says so instead of naming a side.
    const vsAI = testGame('main', { vsAI: true });
    play(vsAI.game, '7.1.3', '7.2.3');
    const { game, ports } = testGame('main');
    ports.storage.setItem(AUTOSAVE, vsAI.ports.storage.getItem(AUTOSAVE)!);
    ports.sound.take();
    continueGame(game);
    expect([ports.hud.status, ports.sound.take()]).toEqual(['GAME RESTORED — AI IS THINKING...', ['go']]);

    const two = testGame('main');
    play(two.game, '7.1.3', '7.2.3');
    // After two moves it is white's turn in a game without the computer, which gives the other
    // form of the message.
    play(two.game, '7.6.3', '7.5.3');
    continueGame(two.game);
    expect(two.ports.hud.status).toBe("GAME RESTORED — WHITE'S TURN");

    ports.storage.setItem(AUTOSAVE, 'not json');
    // Set by hand, so that the false expected below must come from the failed restore.
    ports.hud.continueShown = true;
    continueGame(game);
    expect([ports.hud.status, ports.storage.items.has(AUTOSAVE), ports.hud.continueShown]).toEqual([
      'COULD NOT RESTORE THAT GAME',
      false,
      false,
    ]);
  });
});

describe('export', () => {
  it('writes the title, theme and mode, and one numbered line per move', async () => {
    const { game, ports } = testGame('main', { vsAI: false });
    play(game, '7.1.3', '7.3.3');
    play(game, '7.6.4', '7.4.4');
    // The last, empty element shows that the text ends with a line break. Notes count from 1, so
    // 7.1.3 is written B4.
    expect(exportText(game).split('\n')).toEqual([
      '4D Tessarin Chess — Move History',
      'Theme: TROOPER | Mode: 2 PLAYER',
      '',
      '1. [W] P B4 → D4',
      '2. [B] P G5 → E5',
      '',
    ]);
    await exportGame(game);
    expect([ports.clipboard.text, ports.hud.status]).toEqual([
      exportText(game),
      'MOVE HISTORY COPIED TO CLIPBOARD',
    ]);
    // The title depends on the page, 4D on the main one and 3D here, so only the two header lines
    // are compared.
    const easier = testGame('easier', { vsAI: true });
    play(easier.game, '3.1.3', '3.2.3');
    expect(exportText(easier.game).split('\n').slice(0, 2)).toEqual([
      '3D Tessarin Chess — Move History',
      'Theme: TROOPER | Mode: VS AI',
    ]);
  });

  it('with no moves says so and touches nothing', async () => {
    const { game, ports } = testGame('main');
    // The clipboard text is still null afterwards, so not even an export of the bare header was
    // copied.
    await exportGame(game);
    expect([ports.hud.status, ports.clipboard.text]).toEqual(['NO MOVES TO EXPORT', null]);
  });

  it.each([
    ['a refused clipboard falls back to the copy command', true, false, 'MOVE HISTORY COPIED TO CLIPBOARD'],
    ['no clipboard uses the copy command', false, false, 'MOVE HISTORY COPIED TO CLIPBOARD'],
    ['a failing copy command says so', false, true, 'COPY FAILED'],
  ])('%s', async (_name, hasClipboard, copyFails, status) => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.3.3');
    // A clipboard that refuses and one that does not exist must both lead to the copy command.
    ports.clipboard.writeText = hasClipboard ? () => Promise.reject(new Error('denied')) : undefined;
    if (copyFails)
      ports.clipboard.fallbackCopy = () => {
        // When the copy command throws as well, `exportGame` must still resolve and report the
        // failure on the status line.
        throw new Error('no copy');
      };
    await exportGame(game);
    expect(ports.hud.status).toBe(status);
    if (!copyFails) expect(ports.clipboard.text).toBe(exportText(game));
  });
});
