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

/** The variant facts of a rule set, one row each; the level count and the middle follow from the widths. */
type RuleRow = Omit<RuleSet, 'LEVELS' | 'MID'>;

const MAIN_15_WIDTHS = [1, 2, 3, 4, 5, 6, 7, 8, 7, 6, 5, 4, 3, 2, 1];
const WIDTHS_7 = [2, 4, 6, 8, 6, 4, 2];

// prettier-ignore
const RULE_ROWS: readonly RuleRow[] = [
  { variant: 'x15', widths: MAIN_15_WIDTHS, pawnLevelSteps: 'both',    promotionChoice: true,  searchLegalOnly: true },
  { variant: 'x7',  widths: WIDTHS_7,       pawnLevelSteps: 'both',    promotionChoice: true,  searchLegalOnly: true },
  { variant: 'e7',  widths: WIDTHS_7,       pawnLevelSteps: 'forward', promotionChoice: false, searchLegalOnly: false },
];

export const RULE_SETS: Readonly<Record<Variant, RuleSet>> = Object.fromEntries(
  RULE_ROWS.map((row) => [
    row.variant,
    { ...row, LEVELS: row.widths.length, MID: Math.floor(row.widths.length / 2) },
  ]),
) as Record<Variant, RuleSet>;

/** The level counts of the boards there are. */
export type LevelCount = 7 | 15;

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

/** The height of the middle level in the scene, where the armies start. */
export const middleHeight = (rules: RuleSet): number => rules.MID * GAP;

/** Centre of a square in the scene (Y up, one unit per square), raised by `lift` above the level. */
export const squareToScene = (rules: RuleSet, l: number, x: number, z: number, lift = 0) => ({
  x: x - lhalf(rules, l) + 0.5,
  y: l * GAP + lift,
  z: z - SZ / 2 + 0.5,
});
