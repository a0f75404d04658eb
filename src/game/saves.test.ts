import { describe, expect, it } from 'vitest';
import { newGame } from './controls.ts';
import { exportGame, exportText } from './export.ts';
import { autosave, refreshContinue } from './autosave.ts';
import { continueGame, loadGame, saveGame } from './saves.ts';
import { gameSnapshot } from './snapshot.ts';
import { restoreGame } from './saves.ts';
import { play, setPosition, square, testGame } from './testing/test-game.ts';
import { undoLastMove } from './undo.ts';

const AUTOSAVE = 'qv_autosave_index';

describe('saved games', () => {
  it('a snapshot survives JSON and restores the same game, in another page’s session too', () => {
    const { game } = testGame('main');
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
    expect(snapshot.undoStack[1]).toMatchObject({ prevEnPassantTarget: square('7.2.3'), pieceType: 'pawn' });
    expect(Object.keys(snapshot.undoStack[0])).not.toContain('epCapturePos');

    const other = testGame('main');
    expect(restoreGame(other.game, JSON.parse(JSON.stringify(snapshot)))).toBe(true);
    expect(gameSnapshot(other.game.state)).toEqual(snapshot);
    expect(other.ports.view.models.size).toBe(32);
    expect(other.ports.view.lastMove).toBeNull();
    undoLastMove(other.game);
    expect(other.game.state.board[7][3][3]?.type).toBe('pawn');
  });

  it.each([
    ['nothing', null],
    ['a board that is no list', { board: 'rook' }],
    ['a number', 5],
  ])('rejects %s before anything changes', (_name, data) => {
    const { game } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    const before = gameSnapshot(game.state);
    expect(restoreGame(game, data)).toBe(false);
    expect(gameSnapshot(game.state)).toEqual(before);
  });

  it.each([
    [undefined, 2],
    [0, 2],
    ['hard', 2],
    [7, 3],
    [-4, 1],
    ['3', 3],
    [1.9, 1],
  ])('reads strength %j as %i', (aiDepth, expected) => {
    const { game } = testGame('main');
    restoreGame(game, { board: [], aiDepth });
    expect(game.state.aiDepth).toBe(expected);
  });

  it('takes what it can: unknown theme, bad pieces, other fields', () => {
    const { game, ports } = testGame('main');
    const ok = restoreGame(game, {
      board: [
        { l: 7, x: 0, z: 4, type: 'king', color: 'white' },
        { l: '7', x: '7', z: 4, type: 'king', color: 'black' },
        { l: 8, x: 7, z: 0, type: 'rook', color: 'white' },
        { l: 7, x: 3, z: 3, type: 'dragon', color: 'white' },
        { l: 7, x: 3, z: 3, type: 'rook', color: 'red' },
        null,
      ],
      theme: 'plasma',
      vsAI: 'yes',
      turn: 'purple',
      moveNum: 'x',
      historyLog: 'none',
      clockWhite: 'late',
      enPassantTarget: { l: 7, x: 9, z: 0 },
    });
    expect(ok).toBe(true);
    const { state } = game;
    expect(gameSnapshot(game.state).board).toEqual([
      { l: 7, x: 0, z: 4, type: 'king', color: 'white' },
      { l: 7, x: 7, z: 4, type: 'king', color: 'black' },
    ]);
    expect([state.theme, state.tidx, state.vsAI, state.turn, state.moveNum, state.historyLog]).toEqual([
      'trooper',
      0,
      true,
      'white',
      1,
      [],
    ]);
    expect([state.clockWhite, state.enPassantTarget, state.started, ports.hud.startScreen]).toEqual([
      0,
      null,
      true,
      false,
    ]);
    expect(ports.view.models.size).toBe(2);
  });

  it('a 7-level game loaded on the 15-level main page switches the board first', () => {
    const seven = testGame('main', { levels: 7 });
    play(seven.game, '3.1.3', '4.1.3');
    const { game, ports } = testGame('main');
    restoreGame(game, gameSnapshot(seven.game.state));
    expect([game.state.rules.variant, ports.view.levels, ports.hud.view?.levels]).toEqual([
      'x7',
      7,
      '7 LEVELS',
    ]);
    expect(game.state.board[4][1][3]?.type).toBe('pawn');
  });

  it('a later entry for the same square replaces the earlier one, model too', () => {
    const { game, ports } = testGame('main');
    restoreGame(game, {
      board: [
        { l: 7, x: 0, z: 0, type: 'rook', color: 'white' },
        { l: 7, x: 0, z: 0, type: 'queen', color: 'black' },
      ],
    });
    expect(game.state.board[7][0][0]).toEqual({ type: 'queen', color: 'black' });
    expect(ports.view.models.get('7.0.0')).toEqual({ type: 'queen', color: 'black' });
  });

  it('undo records that name squares outside this board are dropped, never applied', () => {
    const { game, ports } = testGame('main');
    const good = { ...gameSnapshot(game.state) };
    play(game, '7.1.3', '7.2.3');
    const played = gameSnapshot(game.state);
    const entry = played.undoStack[0];
    restoreGame(game, {
      ...good,
      board: played.board,
      historyLog: played.historyLog,
      turn: 'black',
      undoStack: [
        entry,
        { ...entry, fromL: 14, fromX: 6 },
        { ...entry, capturedPiece: { type: 'pawn', color: 'white' }, epCapturePos: { l: 0, x: 3, z: 0 } },
      ],
    });
    expect(game.state.undoStack).toHaveLength(1);
    undoLastMove(game);
    expect([game.state.board[7][1][3]?.type, game.state.board[7][2][3], ports.view.doubled]).toEqual([
      'pawn',
      null,
      [],
    ]);
  });
});

describe('save and load buttons', () => {
  it('save writes the player’s slot, load restores it', () => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    ports.sound.take();
    saveGame(game);
    expect([ports.hud.status, ports.sound.take()]).toEqual(['GAME SAVED ✓', ['sel']]);
    expect(JSON.parse(ports.storage.getItem('tessarin_chess_save_guest')!)).toEqual(gameSnapshot(game.state));
    newGame(game);
    loadGame(game);
    expect([ports.hud.status, game.state.historyLog.length]).toEqual(['GAME LOADED!', 1]);
  });

  it.each([
    ['main', 'tessarin_chess_save_guest', 'GAME SAVED ✓'],
    ['easier', 'tessarin_chess_easier_save', 'GAME SAVED!'],
  ] as const)('%s page saves under %s', (page, key, text) => {
    const { game, ports } = testGame(page);
    saveGame(game);
    expect([ports.storage.items.has(key), ports.hud.status]).toEqual([true, text]);
  });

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
    const slot = () => JSON.parse(ports.storage.getItem(AUTOSAVE) ?? 'null');
    expect(slot()).toBeNull();
    play(game, '7.1.3', '7.2.3');
    expect(slot()).toEqual(gameSnapshot(game.state));
    expect(game.state.lastAutosave).toBe('1black');
    play(game, '7.6.3', '7.5.3');
    expect(slot().historyLog).toHaveLength(2);
    undoLastMove(game);
    expect(slot().historyLog).toHaveLength(1);
    newGame(game);
    expect([slot(), game.state.lastAutosave]).toEqual([null, '']);
  });

  it('is deleted when the game ends, so CONTINUE disappears', () => {
    const { game, ports } = testGame('main');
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
    play(other.game, '7.1.0', '7.2.0');
    restoreGame(game, gameSnapshot(other.game.state));
    expect(JSON.parse(ports.storage.getItem(AUTOSAVE)!).historyLog[0].note).toBe('P B1 → C1');
  });

  it('leaves puzzles, online matches and unstarted pages alone', () => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    const stored = ports.storage.getItem(AUTOSAVE);
    for (const change of [{ puzzleMode: true }, { online: 'white' as const }, { started: false }]) {
      Object.assign(game.state, { puzzleMode: false, online: null, started: true }, change, {
        historyLog: [],
      });
      autosave(game);
      expect(ports.storage.getItem(AUTOSAVE)).toBe(stored);
    }
  });

  it('continue restores it; a broken slot is removed with a clear message', () => {
    const vsAI = testGame('main', { vsAI: true });
    play(vsAI.game, '7.1.3', '7.2.3');
    const { game, ports } = testGame('main');
    ports.storage.setItem(AUTOSAVE, vsAI.ports.storage.getItem(AUTOSAVE)!);
    ports.sound.take();
    continueGame(game);
    expect([ports.hud.status, ports.sound.take()]).toEqual(['GAME RESTORED — AI IS THINKING...', ['go']]);

    const two = testGame('main');
    play(two.game, '7.1.3', '7.2.3');
    play(two.game, '7.6.3', '7.5.3');
    continueGame(two.game);
    expect(two.ports.hud.status).toBe("GAME RESTORED — WHITE'S TURN");

    ports.storage.setItem(AUTOSAVE, 'not json');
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
    const easier = testGame('easier', { vsAI: true });
    play(easier.game, '3.1.3', '3.2.3');
    expect(exportText(easier.game).split('\n').slice(0, 2)).toEqual([
      '3D Tessarin Chess — Move History',
      'Theme: TROOPER | Mode: VS AI',
    ]);
  });

  it('with no moves says so and touches nothing', async () => {
    const { game, ports } = testGame('main');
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
    ports.clipboard.writeText = hasClipboard ? () => Promise.reject(new Error('denied')) : undefined;
    if (copyFails)
      ports.clipboard.fallbackCopy = () => {
        throw new Error('no copy');
      };
    await exportGame(game);
    expect(ports.hud.status).toBe(status);
    if (!copyFails) expect(ports.clipboard.text).toBe(exportText(game));
  });
});
