/*
 * Checks the square-by-square comparison of two sets of pieces against a table of positions. Small
 * helpers turn short strings into pieces and squares, so a row reads as the pieces shown, the
 * pieces wanted, then those expected to be removed, moved and added.
 */
import { describe, expect, it } from 'vitest';
import { type PiecePicture, pieceChanges } from './board-picture.ts';

/** 'wP 7.1.3' in the trooper army, or in the army named after a slash: 'wP 7.1.3/robot'. */
const piece = (text: string): PiecePicture => {
  // 'wP 7.1.3/robot' gives the code 'wP', the square '7.1.3' and the army 'robot'; with no slash
  // the default army applies.
  const [code, rest] = text.split(' ');
  const [at, army = 'trooper'] = rest.split('/');
  const [l, x, z] = at.split('.').map(Number);
  const types = { P: 'pawn', N: 'knight', B: 'bishop', R: 'rook', Q: 'queen', K: 'king' } as const;
  // The cast only satisfies the type checker: all six letters work, but an unlisted one gives an
  // undefined type without an error.
  return { l, x, z, color: code[0] === 'w' ? 'white' : 'black', type: types[code[1] as 'P'], army };
};
const pieces = (...texts: string[]) => texts.map(piece);
const square = (at: string) => {
  const [l, x, z] = at.split('.').map(Number);
  return { l, x, z };
};
/**
 * Bare coordinates, since the moves returned carry no type, colour or army.
 */
const move = (from: string, to: string) => ({ from: square(from), to: square(to) });

describe('piece changes from one picture to the next', () => {
  // The kings stand still in every row, so they must turn up in none of the expected lists.
  const kings = ['wK 7.0.4', 'bK 7.7.4'];
  it.each([
    ['nothing changed', [...kings, 'wP 7.1.3'], [...kings, 'wP 7.1.3'], [], [], []],
    ['a quiet move', [...kings, 'wP 7.1.3'], [...kings, 'wP 7.3.3'], [], [move('7.1.3', '7.3.3')], []],
    [
      'a capture: the taken piece leaves, the mover moves onto its square',
      [...kings, 'wQ 7.0.3', 'bP 7.6.3'],
      [...kings, 'wQ 7.6.3'],
      ['bP 7.6.3'],
      [move('7.0.3', '7.6.3')],
      [],
    ],
    [
      'en passant: the pawn beside the destination leaves',
      [...kings, 'wP 7.4.3', 'bP 7.4.4'],
      [...kings, 'wP 7.5.4'],
      ['bP 7.4.4'],
      [move('7.4.3', '7.5.4')],
      [],
    ],
    [
      'a promotion that captures: the pawn and the taken piece leave, a queen arrives',
      [...kings, 'wP 3.6.2', 'bR 3.7.3'],
      [...kings, 'wQ 3.7.3'],
      ['wP 3.6.2', 'bR 3.7.3'],
      [],
      ['wQ 3.7.3'],
    ],
    [
      'a capture taken back: the mover moves back, the taken piece returns',
      [...kings, 'wQ 7.6.3'],
      [...kings, 'wQ 7.0.3', 'bP 7.6.3'],
      [],
      [move('7.6.3', '7.0.3')],
      ['bP 7.6.3'],
    ],
    [
      'two moves of one kind at once are no single move: taken off and put on',
      [...kings, 'wP 7.1.3', 'wP 7.1.4'],
      [...kings, 'wP 7.2.3', 'wP 7.2.4'],
      ['wP 7.1.3', 'wP 7.1.4'],
      [],
      ['wP 7.2.3', 'wP 7.2.4'],
    ],
    [
      'a piece of another army on a square is another piece',
      [...kings, 'wP 7.1.3'],
      [...kings, 'wP 7.1.3/robot'],
      ['wP 7.1.3'],
      [],
      ['wP 7.1.3/robot'],
    ],
  ])('%s', (_name, shown, wanted, removed, moved, added) => {
    // Order counts: removed pieces follow the order shown, added ones the order wanted.
    expect(pieceChanges(pieces(...shown), pieces(...wanted))).toEqual({
      removed: pieces(...removed),
      moved,
      added: pieces(...added),
    });
  });
});
