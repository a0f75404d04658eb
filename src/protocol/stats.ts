// Statistics on the wire: a finished game against the computer as a device reports it, and a player's
// figures as the server answers them.
import Type, { type Static } from 'typebox';
import { VARIANTS } from '../rules/index.ts';
import { choice, named, ref, whole } from './fields.ts';
import { MoveRecord } from './matches.ts';
import { REPORT_MODES, REPORT_RESULTS } from './values.ts';

/** The longest move list a report may carry. */
export const MAX_REPORTED_MOVES = 5000;

const DIFFICULTY = 'the computer strength: 1 EASY, 2 MEDIUM, 3 HARD, 4 MASTER';

/**
 * A finished game against the computer, or of two players at one device, or a puzzle solved, with the id
 * that makes a repeated report change nothing. Only games against the computer make a player's figures.
 */
export const ReportedGame = Type.Object({
  mode: choice(REPORT_MODES, {
    description: '"ai" against the computer, "2p" two players at one device, "puzzle" a puzzle solved',
  }),
  variant: choice(VARIANTS),
  difficulty: whole(0, 4, { description: `${DIFFICULTY}; 0 for the other modes` }),
  result: choice(REPORT_RESULTS),
  moves: whole(0, 1_000_000),
  seconds: whole(0, 100_000_000),
  /** Left out by devices that report no moves. */
  move_list: Type.Optional(
    Type.Array(ref(MoveRecord), { maxItems: MAX_REPORTED_MOVES, description: 'the moves, in order' }),
  ),
  /** Left out when the player asked for none, as reports were before hints. */
  hints: Type.Optional(whole(0, 1_000_000, { description: 'the hints the player asked for' })),
  id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,40}$' }),
});
export type ReportedGame = Static<typeof ReportedGame>;

const blockFields = {
  played: Type.Integer(),
  wins: Type.Integer(),
  losses: Type.Integer(),
  draws: Type.Integer(),
  total_seconds: Type.Integer(),
  fastest_win: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
  win_rate: Type.Integer({ description: 'whole percent' }),
  average_seconds: Type.Integer(),
};

/** The figures of a set of games. */
export const StatBlock = named('StatBlock', Type.Object(blockFields));
export type StatBlock = Static<typeof StatBlock>;

export const LevelFigures = Type.Object({
  difficulty: Type.Integer({ description: DIFFICULTY }),
  wins: Type.Integer(),
  played: Type.Integer(),
});
export type LevelFigures = Static<typeof LevelFigures>;

/** A player's figures: online ones from finished matches, the computer's from reports. */
export const PlayerStats = Type.Object({
  online: ref(StatBlock),
  ai: Type.Object({ ...blockFields, by_level: Type.Array(LevelFigures) }),
  play_seconds: Type.Integer({ description: 'time credited by heartbeats while playing' }),
});
export type PlayerStats = Static<typeof PlayerStats>;
