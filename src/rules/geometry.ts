/**
 * The stack of levels. Every level has SZ rows; widths grow towards the middle level and shrink above it.
 * Columns are numbered from white's home edge on every level and rules step them as if stacked straight up,
 * while the scene centres each level on the vertical axis.
 */
export const SZ = 8;
export const GAP = 1.8;

export type Variant = 'x15' | 'x7' | 'e7';
export const VARIANTS: readonly Variant[] = ['x15', 'x7', 'e7'];

export interface RuleSet {
  readonly variant: Variant;
  readonly LEVELS: number;
  readonly MID: number;
  /** lsz for every level, lowest first. */
  readonly widths: readonly number[];
  /** Main page: a pawn may step to the level below and above; easier page: only in its own direction. */
  readonly pawnLevelSteps: 'both' | 'forward';
  /** Main page: the player picks the promotion piece; easier page: always a queen. */
  readonly promotionChoice: boolean;
  /** Main page: the computer searches legal moves only; easier page: every generated move. */
  readonly searchLegalOnly: boolean;
}

const levelWidth = (levels: number, l: number): number => {
  const mid = Math.floor(levels / 2);
  return levels === 7 ? Math.max(2, SZ - 2 * Math.abs(l - mid)) : Math.max(1, SZ - Math.abs(l - mid));
};

const ruleSet = (variant: Variant, LEVELS: number, mainPage: boolean): RuleSet => ({
  variant,
  LEVELS,
  MID: Math.floor(LEVELS / 2),
  widths: Array.from({ length: LEVELS }, (_, l) => levelWidth(LEVELS, l)),
  pawnLevelSteps: mainPage ? 'both' : 'forward',
  promotionChoice: mainPage,
  searchLegalOnly: mainPage,
});

export const RULE_SETS: Readonly<Record<Variant, RuleSet>> = {
  x15: ruleSet('x15', 15, true),
  x7: ruleSet('x7', 7, true),
  e7: ruleSet('e7', 7, false),
};

/** The main page's rule set for a board of 7 or 15 levels. */
export const mainRulesFor = (levels: 7 | 15): RuleSet => (levels === 7 ? RULE_SETS.x7 : RULE_SETS.x15);

export const lsz = (rules: RuleSet, l: number): number => rules.widths[l];
export const lhalf = (rules: RuleSet, l: number): number => lsz(rules, l) / 2;

export const isLevel = (rules: RuleSet, l: number): boolean =>
  Number.isInteger(l) && l >= 0 && l < rules.LEVELS;

export const onBoard = (rules: RuleSet, l: number, x: number, z: number): boolean =>
  isLevel(rules, l) &&
  Number.isInteger(x) &&
  x >= 0 &&
  x < rules.widths[l] &&
  Number.isInteger(z) &&
  z >= 0 &&
  z < SZ;

/** Centre of a square in the scene (Y up, one unit per square), raised by `lift` above the level. */
export const squareToScene = (rules: RuleSet, l: number, x: number, z: number, lift = 0) => ({
  x: x - lhalf(rules, l) + 0.5,
  y: l * GAP + lift,
  z: z - SZ / 2 + 0.5,
});
