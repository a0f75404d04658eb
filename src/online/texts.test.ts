/*
 * Pins the wording that match views, clocks and page addresses turn into: status and result lines,
 * strip titles and controls, clock faces, invite and watch links. The cases about a match start
 * from the matchView fixture, where the player is white as Ann, black is Bo and white is to move,
 * and override just the fields under test. The view goes straight into a text function and the
 * returned value is compared, with times passed in as arguments, so no timers or server are
 * involved. The tests change no shared state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { matchView } from './testing.ts';
import {
  clockFaces,
  clockText,
  codeInAddress,
  hudLines,
  inviteLink,
  matchLine,
  opponentName,
  resultText,
  statusLine,
  unavailableNote,
  watchCodeInAddress,
  watchLink,
} from './texts.ts';

describe('the away line', () => {
  // The minutes left are rounded up and never drop below one: 870 s idle of 900 leaves 30 s, shown
  // as 1 MIN, and so does 950 s, already past the limit. With a limit of 600, 100 s idle leaves
  // 500 s, or 8.3 minutes, shown as 9.
  it.each([
    [30, undefined, 'BO IS THINKING…'],
    [31, undefined, 'BO AWAY · 15 MIN TO RETURN'],
    [870, undefined, 'BO AWAY · 1 MIN TO RETURN'],
    [950, undefined, 'BO AWAY · 1 MIN TO RETURN'],
    [100, 600, 'BO AWAY · 9 MIN TO RETURN'],
  ])('with the opponent idle %i s and abandon_after %s reads %s', (idle, abandonAfter, line) => {
    // An undefined abandon_after overwrites the fixture's 900 in the spread, so those rows also
    // check that statusLine falls back to 15 minutes by itself.
    const view = matchView({ turn: 'black', opponent_idle: idle, abandon_after: abandonAfter });
    expect(statusLine(view, false)).toBe(line);
  });

  it('gives way to a note and to the result', () => {
    // The view already holds a result, yet the first call still shows the note; the second gets
    // the result because its finished argument is true, although status stays active.
    const view = matchView({ opponent_idle: 400, result: 'white', reason: 'abandoned' });
    expect([statusLine(view, false, 'MATCH OUT OF SYNC'), statusLine(view, true)]).toEqual([
      'MATCH OUT OF SYNC',
      'YOU WIN — BO LEFT THE MATCH',
    ]);
  });
});

describe('the result text', () => {
  // The toString row guards the lookup of reasons: every plain object inherits that name, so an
  // unknown reason must give the bare outcome and not an inherited function.
  it.each([
    ['white', 'white', 'checkmate', 'YOU WIN — CHECKMATE'],
    ['black', 'white', 'checkmate', 'YOU LOSE — CHECKMATE'],
    ['white', 'white', 'king', 'YOU WIN — KING CAPTURED'],
    ['white', 'white', 'resign', 'YOU WIN — BO RESIGNED'],
    ['white', 'black', 'resign', 'YOU LOSE — YOU RESIGNED'],
    ['black', 'black', 'abandoned', 'YOU WIN — ANN LEFT THE MATCH'],
    ['white', 'black', 'abandoned', 'YOU LOSE — TIMED OUT'],
    ['white', 'white', 'time', 'YOU WIN — BO RAN OUT OF TIME'],
    ['black', 'white', 'time', 'YOU LOSE — OUT OF TIME'],
    ['white', 'white', 'toString', 'YOU WIN'],
    ['white', 'draw', 'agreed', 'DRAW AGREED'],
    ['white', 'draw', 'stalemate', 'DRAW — STALEMATE'],
    ['black', '', '', 'MATCH CLOSED'],
  ] as const)('for %s, result %j and reason %j: %s', (you, result, reason, text) => {
    expect(resultText(matchView({ you, result, reason }))).toBe(text);
  });
});

describe('names and lines', () => {
  it.each([
    ['white', 'Bo', 'BO'],
    ['white', '', 'OPPONENT'],
    ['black', 'Bo', 'ANN'],
  ] as const)('as %s against black %j the opponent is %s', (you, black, name) => {
    expect(opponentName(matchView({ you, black }))).toBe(name);
  });

  it('shows whose move a listed match waits for', () => {
    expect([matchLine(matchView({ turn: 'white' })), matchLine(matchView({ turn: 'black' }))]).toEqual([
      'VS BO · YOUR MOVE',
      'VS BO · THEIR MOVE',
    ]);
  });

  // Once finished, a pending draw offer no longer matters and the strip turns to closing and
  // rematch. With no opponent's name there is nobody to ask, so rematch is null.
  it.each([
    [{}, false, { kind: 'offer' }],
    [{ draw_offer: 'black' }, false, { kind: 'answer', line: 'BO OFFERS A DRAW' }],
    [{ draw_offer: 'white' }, false, { kind: 'offered', line: 'DRAW OFFERED' }],
    [{ draw_offer: 'black' }, true, { kind: 'close', rematch: 'offer' }],
    [{ black: '' }, true, { kind: 'close', rematch: null }],
    [
      { rematch: { offered_by: 'black', code: '' } },
      true,
      { kind: 'close', rematch: 'answer', line: 'BO WANTS A REMATCH' },
    ],
    [
      { rematch: { offered_by: 'white', code: '' } },
      true,
      { kind: 'close', rematch: 'offered', line: 'REMATCH OFFERED' },
    ],
  ] as const)('with %j (finished: %s) the strip has %j', (view, finished, controls) => {
    const lines = hudLines(matchView(view), finished);
    expect(lines.controls).toEqual(controls);
    expect(lines.title).toMatch(/^🌐 ONLINE · AB12C9 · YOU: WHITE · VS (BO|OPPONENT)$/);
  });

  // Tenths appear below ten seconds and are cut, not rounded: 9,960 ms reads 9.9, since rounding
  // would show 10.0. Day controls drop the smaller units, so the 59 seconds vanish from 2D 23H.
  it.each([
    [185_000, { initial: 180, increment: 2 }, '3:05'],
    [3_600_000 + 62_000, { initial: 10_800, increment: 0 }, '1:01:02'],
    [10_000, { initial: 60, increment: 0 }, '0:10'],
    [9_960, { initial: 60, increment: 0 }, '9.9'],
    [0, { initial: 60, increment: 0 }, '0.0'],
    [2 * 86_400_000 + 23 * 3_600_000 + 59_000, { days: 3 }, '2D 23H'],
    [5 * 3_600_000 + 10 * 60_000, { days: 1 }, '5H 10M'],
  ] as const)('shows %i ms left of %j as %s', (ms, control, text) => {
    expect(clockText(ms, control)).toBe(text);
  });

  it("shows the opponent's clock, then the player's, running and low as they stand", () => {
    const clocks = { white_ms: 9_500, black_ms: 60_000, running: 'white' as const, at: 1000 };
    const view = matchView({ clock: { initial: 60, increment: 0 }, clocks });
    // Only the running side loses time: 500 ms after the clocks were told, white's 9,500 is 9,000
    // while black keeps 60,000.
    expect(clockFaces(view, 1500)).toEqual([
      { label: 'BO', left: 60_000, text: '1:00', running: false, low: false },
      { label: 'YOU', left: 9_000, text: '9.0', running: true, low: true },
    ]);
    expect(clockFaces(matchView(), 1500)).toBeNull();
    expect(clockFaces({ ...view, watching: true }, 1500)?.map((face) => face.label)).toEqual(['BO', 'ANN']);
  });
});

describe('ratings in the strip and the lobby', () => {
  const rated = matchView({ white_rating: 1512, black_rating: 1480, status: 'finished', result: 'white' });

  it('shows both ratings beside the sides, and the change a finished match made', () => {
    expect(hudLines(rated, false).title).toBe('🌐 ONLINE · AB12C9 · YOU: WHITE (1512) · VS BO (1480)');
    expect(matchLine(rated)).toBe('VS BO (1480) · YOUR MOVE');
    // The sign follows the rating change alone, so even a win can show -8.
    expect(
      [8, -8, 0].map((change) => statusLine({ ...rated, white_change: change, black_change: -change }, true)),
    ).toEqual(['YOU WIN · +8', 'YOU WIN · -8', 'YOU WIN · ±0']);
    expect(statusLine({ ...rated, you: 'black', black_change: -8 }, true)).toBe('YOU LOSE · -8');
  });

  it('tells the players how many watch', () => {
    expect(hudLines(matchView({ watchers: 2 }), false).title).toBe(
      '🌐 ONLINE · AB12C9 · YOU: WHITE · VS BO · 👁 2',
    );
  });

  it('says nothing of ratings before a rated game', () => {
    expect(statusLine(matchView({ status: 'finished', result: 'white' }), true)).toBe('YOU WIN');
  });
});

describe('addresses', () => {
  it.each([
    ['x15', 'https://game.example/', 'https://game.example/play/?online=AB12C9'],
    ['x7', 'https://game.example', 'https://game.example/play/?online=AB12C9'],
    ['e7', 'https://game.example/', 'https://game.example/play/easier.html?online=AB12C9'],
  ] as const)('invites to a %s match on %s with %s', (variant, site, link) => {
    expect(inviteLink(site, variant, 'AB12C9')).toBe(link);
    expect(watchLink(site, variant, 'AB12C9')).toBe(link.replace('online=', 'watch='));
  });

  // The watch code comes back in upper case, whereas codeInAddress below keeps the case as typed.
  it.each([
    ['?watch=ab12C9', 'AB12C9'],
    ['?x=1&watch=AB12C9', 'AB12C9'],
    ['?watch=AB12C', null],
    ['?online=AB12C9', null],
  ])('finds the code to watch in %j: %s', (search, code) => {
    expect(watchCodeInAddress(search)).toBe(code);
  });

  it.each([
    ['?online=ab12C9', 'ab12C9'],
    ['?x=1&online=AB12C9&y=2', 'AB12C9'],
    ['?online=AB12C', null],
    ['?online=AB-12C', null],
    ['?notonline=AB12C9', null],
    ['', null],
  ])('finds the code in %j: %s', (search, code) => {
    expect(codeInAddress(search)).toBe(code);
  });

  it('names the host of the website where the other board is played', () => {
    // The port is left out of the host named in the note.
    expect(unavailableNote('x15', 'https://chess.example.org:8443/')).toBe(
      'This match uses the 15-level board, which this app does not have. Play it on chess.example.org/play/ instead.',
    );
  });
});
