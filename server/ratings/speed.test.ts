/*
 * Checks speedOf on each kind of clock and on both sides of its limit.
 */
import { describe, expect, it } from 'vitest';
import type { TimeControl } from '../../src/protocol/clock.ts';
import { speedOf } from './speed.ts';

describe('the speed of a match', () => {
  // 300 + 40 × 3 = 420 is under 600, so quick; 480 + 40 × 4 = 640 is not.
  it.each<[TimeControl | null, string]>([
    [null, 'untimed'],
    [{ days: 3 }, 'correspondence'],
    [{ initial: 180, increment: 2 }, 'quick'],
    [{ initial: 300, increment: 3 }, 'quick'],
    [{ initial: 480, increment: 4 }, 'timed'],
    [{ initial: 600, increment: 5 }, 'timed'],
    [{ initial: 900, increment: 10 }, 'timed'],
  ])('%j is %s', (clock, speed) => expect(speedOf(clock)).toBe(speed));
});
