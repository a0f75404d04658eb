/*
 * Checks the texts of the statistics view and the friendly error messages as plain values, without
 * opening a panel. Small literal blocks go in and exact strings come out, so a change of wording
 * or label needs a change here too.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../../account/request.ts';
import { friendlyError } from './frame.ts';
import { durationText, levelNotes, statCells } from './stats-view.ts';

describe('the statistics view', () => {
  // Rounding comes before the split into units: 59.6 becomes 60 and so "1M 0S". From one hour up
  // the seconds are dropped.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [0, '0S'],
    [42, '42S'],
    [59.6, '1M 0S'],
    [187, '3M 7S'],
    [3600, '1H 0M'],
    [3900, '1H 5M'],
  ])('shows a duration of %s seconds as %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it('works out the win rate and the average where the server gives none', () => {
    // 3 of 7 is 42.86, rounded to 43%, and 700 / 7 gives 100 seconds, "1M 40S".
    const cells = statCells({ played: 7, wins: 3, losses: 4, draws: 0, total_seconds: 700, fastest_win: 61 });
    expect(Object.fromEntries(cells.map(({ label, value }) => [label, value]))).toEqual({
      PLAYED: '7',
      WON: '3',
      LOST: '4',
      DRAWN: '0',
      'WIN RATE': '43%',
      'FASTEST WIN': '1M 1S',
      'AVERAGE GAME': '1M 40S',
      'TIME PLAYED': '11M 40S',
    });
  });

  it("takes the server's win rate and average when it gives them", () => {
    // The counts alone would give 50% and 300 seconds, so the given values must win.
    const cells = statCells({ played: 2, wins: 1, win_rate: 99, average_seconds: 5, total_seconds: 600 });
    expect(cells.filter((c) => ['WIN RATE', 'AVERAGE GAME'].includes(c.label)).map((c) => c.value)).toEqual([
      '99%',
      '5S',
    ]);
  });

  it('names each level it knows', () => {
    // Names are looked up at `difficulty - 1`; 7 and 0 find none and drop out.
    expect(
      levelNotes([
        { difficulty: 2, wins: 4, played: 9 },
        { difficulty: 3, wins: 0, played: 1 },
        { difficulty: 4, wins: 2, played: 3 },
        { difficulty: 7, wins: 1, played: 1 },
        { difficulty: 0, wins: 1, played: 1 },
      ]),
    ).toEqual(['MEDIUM: 4 WON OF 9', 'HARD: 0 WON OF 1', 'MASTER: 2 WON OF 3']);
    expect(levelNotes(undefined)).toEqual([]);
  });
});

describe('the friendly error text', () => {
  // An error without a status reads as a lost connection, and a 401 gets a fixed text.
  it.each([
    [
      'no answer',
      new RequestError('No answer from the server'),
      'No connection — check your internet and try again.',
    ],
    ['a 401', new RequestError('Your session has ended.', 401), 'Please sign in again.'],
    ['a refusal', new RequestError('Wrong email or password.', 403), 'WRONG EMAIL OR PASSWORD.'],
    ['a refusal without a message', new RequestError('', 500), 'SOMETHING WENT WRONG.'],
  ])('for %s', (_name, error, text) => {
    expect(friendlyError(error)).toBe(text);
  });
});
