/*
 * Checks that the level count, starting level and pawn line of the tutorial text follow the rule
 * set passed in.
 */
import { describe, expect, it } from 'vitest';
import { RULE_SETS } from '../rules/index.ts';
import { tutorialSections } from './tutorial.ts';

describe('HOW TO PLAY', () => {
  it.each([
    [
      'x15',
      '15 levels are stacked; the armies start on the middle level, level 8.',
      'ONE LEVEL UP OR DOWN IN PLACE',
    ],
    [
      'x7',
      '7 levels are stacked; the armies start on the middle level, level 4.',
      'ONE LEVEL UP OR DOWN IN PLACE',
    ],
    [
      'e7',
      '7 levels are stacked; the armies start on the middle level, level 4.',
      'UP (WHITE) OR DOWN (BLACK)',
    ],
  ] as const)('on the %s board names its own levels and pawn rule', (variant, levels, pawns) => {
    const [, stack] = tutorialSections(RULE_SETS[variant]);
    expect(stack.lines[0]).toBe(levels);
    expect(stack.lines[2]).toContain(pawns);
  });
});
