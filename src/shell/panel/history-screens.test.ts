/*
 * Checks the text of the history lists: the two lines of a played game and the one line of a
 * rating, compared as whole strings so that separators and capitals count too.
 */
import { describe, expect, it } from 'vitest';
import type { PlayedGame } from '../../account/history.ts';
import { gameLines, ratingLine } from './history-screens.ts';

/**
 * A won online game with no clock; each case overrides just the fields it is about.
 */
const game = (over: Partial<PlayedGame>): PlayedGame => ({
  kind: 'online',
  id: 'AB12C9',
  variant: 'x15',
  speed: 'untimed',
  clock: null,
  color: 'white',
  opponent: 'Bo',
  difficulty: null,
  result: 'win',
  reason: 'resign',
  moves: 30,
  finished_at: 0,
  rating_change: 8,
  ...over,
});

describe('the history screens', () => {
  it.each([
    [{}, 'VS BO · WON · +8'],
    [{ result: 'loss', rating_change: -12 }, 'VS BO · LOST · -12'],
    [{ result: 'draw', rating_change: null }, 'VS BO · DRAWN'],
    [{ opponent: '' }, 'VS A DELETED PLAYER · WON · +8'],
    [{ kind: 'ai', opponent: '', difficulty: 4, rating_change: null }, 'VS COMPUTER (MASTER) · WON'],
  ] as const)('lists %j as %s', (over, line) => {
    // The date formatter is passed in as a stub, so the expected line does not depend on the
    // locale or time zone of the machine running the test.
    expect(gameLines(game(over), () => '2 JAN 2027')).toEqual([line, '15 LEVELS · NO CLOCK · 2 JAN 2027']);
  });

  it.each([
    [{ initial: 180, increment: 2 }, '15 LEVELS · 3+2 · 2 JAN 2027'],
    [{ initial: 90, increment: 0 }, '15 LEVELS · 90S+0 · 2 JAN 2027'],
    [{ days: 1 }, '15 LEVELS · 1 DAY · 2 JAN 2027'],
    [{ days: 3 }, '15 LEVELS · 3 DAYS · 2 JAN 2027'],
  ] as const)('names the clock %j in %s', (clock, line) => {
    // Index 1 is the second line. An initial 180 reads as 3 minutes, while 90 is no whole number
    // of minutes and stays in seconds.
    expect(gameLines(game({ clock }), () => '2 JAN 2027')[1]).toBe(line);
  });

  it('names the board, the speed and the games of a rating', () => {
    expect(
      [1, 3].map((games) =>
        ratingLine({ variant: 'e7', speed: 'quick', rating: 1512, deviation: 80, games }),
      ),
    ).toEqual(['EASIER · QUICK: 1512 · 1 GAME', 'EASIER · QUICK: 1512 · 3 GAMES']);
  });
});
