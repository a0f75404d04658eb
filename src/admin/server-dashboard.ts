// The server's figures as the operator page shows them: plain data made from the dashboard's answer,
// which the page then draws. Names and emails stay as the server gave them; the page sets them as text.
import type { AdminDashboard, AdminGame, AdminMatch, AdminPlayer, AuditEntry } from '../protocol/admin.ts';
import { ACTIVE_SECONDS } from '../protocol/admin.ts';
import { type TimeControl, isDays } from '../protocol/clock.ts';
import type { Variant } from '../rules/geometry.ts';
import { ageText } from './activity.ts';
import { type Card, DASH, DIFFICULTY_LABELS, type Row, type Share } from './dashboard.ts';
import { STRENGTHS } from '../hosted/user-document.ts';

/**
 * The caller supplies the wording of dates. Only playerRow calls this, for the sign-up date; the
 * other times in the rows become ages through ageText.
 */
export type DateText = (time: number) => string;

/**
 * One line of the activity chart. counts runs parallel to the view's days: counts[i] belongs to
 * days[i], because serverDashboard maps both from the same list.
 */
export interface ActivitySeries {
  label: string;
  colour: string;
  counts: number[];
}

export interface ServerDashboardView {
  cards: Card[];
  /** Games against the computer by strength, then two players at one device: each count with its share. */
  strengths: Share[];
  matches: Row[];
  platforms: Row[];
  /** Day labels, oldest first, and the series drawn over them. */
  activity: { days: string[]; series: ActivitySeries[] };
  newestPlayers: PlayerRow[];
  finishedMatches: MatchRow[];
  audit: AuditRow[];
}

/**
 * A player as table text, with id and suspended kept raw because the page acts on them: id opens
 * and moderates the account, suspended chooses between SUSPEND and RESTORE.
 */
export interface PlayerRow {
  id: number;
  name: string;
  email: string;
  joined: string;
  seen: string;
  platform: string;
  /** "OPERATOR", "SUSPENDED", both or neither. */
  status: string;
  suspended: boolean;
}

/**
 * A match as table text. code doubles as the key that goes back to the server when an operator
 * ends the match, so it must stay as received.
 */
export interface MatchRow {
  code: string;
  board: string;
  players: string;
  outcome: string;
  moves: string;
  when: string;
  /** Running: an operator may end it. */
  running: boolean;
}

export interface GameRow {
  board: string;
  strength: string;
  result: string;
  moves: string;
  length: string;
  when: string;
}

export interface AuditRow {
  when: string;
  actor: string;
  action: string;
  target: string;
}

export interface PlayerDetailView {
  player: PlayerRow;
  facts: Row[];
  games: GameRow[];
  matches: MatchRow[];
}

/**
 * Keyed by Variant, so a new variant does not compile until it has a name here.
 */
const BOARD_NAMES: Readonly<Record<Variant, string>> = {
  x15: '15 LEVELS',
  x7: '7 LEVELS',
  e7: 'EASIER 7 LEVELS',
};
const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  android: 'Android',
  ios: 'iOS',
  web: 'Web',
  '': DASH,
};
/**
 * Keyed by the protocol's own action type, so a new kind of audit entry must get its wording here
 * before the code compiles.
 */
const ACTION_NAMES: Readonly<Record<AuditEntry['action'], string>> = {
  grant: 'made operator',
  revoke: 'no longer operator',
  suspend: 'suspended',
  restore: 'restored',
  end_match: 'ended match',
};
const RESULT_NAMES = { win: 'WON', loss: 'LOST', draw: 'DRAW' } as const;
/**
 * Keyed by plain string, so the compiler does not check it for completeness. A reason without an
 * entry is left out of the outcome text by matchOutcome.
 */
const REASON_NAMES: Readonly<Record<string, string>> = {
  checkmate: 'CHECKMATE',
  king: 'KING CAPTURED',
  stalemate: 'STALEMATE',
  agreed: 'AGREED',
  resign: 'RESIGNED',
  abandoned: 'ABANDONED',
  time: 'ON TIME',
};

/**
 * Each colour travels inside its series, so the chart and the legend swatch take it from one
 * place.
 */
export const ACTIVITY_COLOURS = { signups: '#3ddc84', games: '#38e1ff', matches: '#a46bff' } as const;

/**
 * The fixed locale keeps the grouping the same in every browser: 1234 becomes "1,234".
 */
const number = (n: number): string => n.toLocaleString('en-US');
/**
 * Difficulties count from 1 and STRENGTHS from 0, so difficulty 1 reads STRENGTHS[0]. A number
 * outside the list finds no label and shows the dash.
 */
const strengthName = (difficulty: number): string => DIFFICULTY_LABELS[STRENGTHS[difficulty - 1]] ?? DASH;
/**
 * A share in whole percent, 10 of 50 giving 20. A whole of zero gives null instead of the NaN that
 * 0 / 0 would produce, and callers choose what to show for it.
 */
const percent = (part: number, whole: number): number | null =>
  whole ? Math.round((part / whole) * 100) : null;

/** A time control as the operator reads it: "5+2" (minutes and seconds added), "90S+0", "3 DAYS A MOVE". */
export const controlText = (clock: TimeControl | null): string => {
  // Must come first: the lines below read fields of the clock, and null has none.
  if (clock === null) return 'NO CLOCK';
  if (isDays(clock)) return `${clock.days} ${clock.days === 1 ? 'DAY' : 'DAYS'} A MOVE`;
  // initial is in seconds. 300 divides evenly into minutes and reads "5"; 90 leaves 30 over and
  // stays "90S", so no fraction of a minute is shown.
  const start = clock.initial % 60 === 0 ? String(clock.initial / 60) : `${clock.initial}S`;
  return `${start}+${clock.increment}`;
};

/** A game's length: minutes and seconds, or seconds alone. */
const lengthText = (seconds: number): string =>
  seconds >= 60 ? `${Math.floor(seconds / 60)}M ${seconds % 60}S` : `${seconds}S`;

/** How a match stands or ended, for the operator. */
export const matchOutcome = ({ status, result, reason }: AdminMatch): string => {
  // The status decides before the result does: waiting and active matches return here, so result
  // and reason are read only for the other statuses.
  if (status === 'waiting') return 'WAITING FOR AN OPPONENT';
  if (status === 'active') return 'RUNNING';
  const why = REASON_NAMES[reason] ?? '';
  // Draws leave before the last line, which would otherwise read "DRAW WON". The separator is
  // added only when the reason has a wording.
  if (result === 'draw') return `DRAW${why ? ` · ${why}` : ''}`;
  if (result === '') return reason === 'abandoned' ? 'ENDED BY AN OPERATOR' : 'WITHDRAWN';
  // The result is the winning side here: 'white' with reason 'checkmate' reads "WHITE WON ·
  // CHECKMATE".
  return `${result.toUpperCase()} WON${why ? ` · ${why}` : ''}`;
};

/**
 * Shared by the newest players, the search results and the player's page, so an account reads the
 * same in all three. The filter drops absent status parts before joining, so a separator appears
 * only between two words; a plain player's status is empty, and playerDetail puts "PLAYER" in its
 * place.
 */
export const playerRow = (player: AdminPlayer, now: number, dateText: DateText): PlayerRow => ({
  id: player.id,
  name: player.name,
  email: player.email,
  joined: dateText(player.joined),
  seen: ageText(player.last_seen, now),
  platform: PLATFORM_NAMES[player.platform] ?? DASH,
  status: [player.role === 'admin' ? 'OPERATOR' : '', player.suspended ? 'SUSPENDED' : '']
    .filter(Boolean)
    .join(' · '),
  suspended: player.suspended,
});

/**
 * The age counts from the finish, or from the creation while finished_at is missing. Only an
 * active match counts as running, so a waiting one gets no END MATCH button.
 */
export const matchRow = (match: AdminMatch, now: number): MatchRow => ({
  code: match.code,
  board: BOARD_NAMES[match.variant],
  players: `${match.white || '—'} vs ${match.black || '—'}`,
  outcome: matchOutcome(match),
  moves: String(match.move_count),
  when: ageText(match.finished_at ?? match.created_at, now),
  running: match.status === 'active',
});

/**
 * A game against the computer as table text. The length goes through lengthText: 125 seconds read
 * "2M 5S", 45 read "45S".
 */
const gameRow = (game: AdminGame, now: number): GameRow => ({
  board: BOARD_NAMES[game.variant],
  strength: strengthName(game.difficulty),
  result: RESULT_NAMES[game.result],
  moves: String(game.moves),
  length: lengthText(game.seconds),
  when: ageText(game.at, now),
});

const auditRow = (entry: AuditEntry, now: number): AuditRow => ({
  when: ageText(entry.at, now),
  actor: entry.actor,
  action: ACTION_NAMES[entry.action],
  target: entry.target,
});

/**
 * Two-player games are part of the total, so each percentage is a share of all games and not just
 * of those against the computer. Counts of 10, 20, 6 and 4 with 10 two-player games total 50 and
 * give 20, 40, 12, 8 and 20 percent.
 */
const strengthShares = ({ computer, two_player }: AdminDashboard): Share[] => {
  const counted = [
    ...computer.map(({ difficulty, played }) => ({ label: strengthName(difficulty), count: played })),
    { label: DIFFICULTY_LABELS['2p'], count: two_player },
  ];
  const total = counted.reduce((sum, { count }) => sum + count, 0);
  return counted.map(({ label, count }) => ({ label, percent: percent(count, total), count }));
};

const cards = (figures: AdminDashboard): Card[] => {
  const { players, matches, computer } = figures;
  // Adds one figure over all strengths. Two-player games are not in this list, so the card counts
  // only games against the computer.
  const sum = (key: 'played' | 'wins' | 'losses' | 'draws') =>
    computer.reduce((total, strength) => total + strength[key], 0);
  return [
    { label: 'Players', value: number(players.total), line: 'registered on this server' },
    { label: 'New Today', value: number(players.today), line: 'since midnight' },
    { label: 'New · 7 Days', value: number(players.week), line: 'signed up' },
    { label: 'New · 30 Days', value: number(players.month), line: 'signed up' },
    {
      label: 'Active Now',
      value: number(players.active_now),
      line: `heartbeat in the last ${ACTIVE_SECONDS} s`,
    },
    {
      label: 'Games vs Computer',
      value: number(sum('played')),
      line: `W:${sum('wins')} L:${sum('losses')} D:${sum('draws')}`,
    },
    {
      label: 'Online Matches',
      value: number(matches.running),
      line: `running · ${matches.finished_today} finished today`,
    },
    { label: 'Puzzles Solved', value: number(figures.puzzles_solved), line: 'by signed-in players' },
  ];
};

/**
 * Three fixed rows, then one for each board and one for each clock, in the order the server lists
 * them. Board rows show games played, clock rows those finished in 30 days, so the two groups need
 * not add up alike.
 */
const matchRows = ({ matches }: AdminDashboard): Row[] => [
  { label: 'Running', value: number(matches.running) },
  { label: 'Waiting for an opponent', value: number(matches.waiting) },
  { label: 'Finished today', value: number(matches.finished_today) },
  ...matches.by_variant.map(({ variant, running, played }) => ({
    label: BOARD_NAMES[variant],
    value: `${number(running)} running · ${number(played)} played`,
  })),
  ...matches.by_clock.map(({ clock, running, finished_month }) => ({
    label: controlText(clock),
    value: `${number(running)} running · ${number(finished_month)} in 30 days`,
  })),
];

/**
 * Each share is rounded alone, so the column may miss 100: 600, 134 and 500 players of 1234 give
 * 49, 11 and 41 percent, 101 in all. With no players the null share reads 0%.
 */
const platformRows = ({ platforms }: AdminDashboard): Row[] => {
  const total = platforms.reduce((sum, { players }) => sum + players, 0);
  return platforms.map(({ platform, players }) => ({
    label: PLATFORM_NAMES[platform],
    value: `${number(players)} · ${percent(players, total) ?? 0}%`,
  }));
};

/** The chart's day labels: day and month, "2 Jan". */
const dayLabel = (day: string): string => {
  // Splits the text instead of parsing a Date, so no time zone can shift the day. "2026-01-02"
  // gives the numbers 2026, 1 and 2; Number drops the leading zeros, and the month counts from 1
  // while the list counts from 0.
  const [, month, date] = day.split('-').map(Number);
  return `${date} ${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][month - 1]}`;
};

/**
 * Builds the whole view from one answer without touching the page. now is passed in once, so all
 * ages in a view are measured from the same moment.
 */
export const serverDashboard = (
  figures: AdminDashboard,
  now: number,
  dateText: DateText,
): ServerDashboardView => ({
  cards: cards(figures),
  strengths: strengthShares(figures),
  matches: matchRows(figures),
  platforms: platformRows(figures),
  activity: {
    days: figures.activity.map(({ day }) => dayLabel(day)),
    series: [
      { label: 'Sign-ups', colour: ACTIVITY_COLOURS.signups, counts: figures.activity.map((d) => d.signups) },
      {
        label: 'Games',
        colour: ACTIVITY_COLOURS.games,
        counts: figures.activity.map((d) => d.games),
      },
      {
        label: 'Online matches',
        colour: ACTIVITY_COLOURS.matches,
        counts: figures.activity.map((d) => d.matches),
      },
    ],
  },
  newestPlayers: figures.newest_players.map((player) => playerRow(player, now, dateText)),
  finishedMatches: figures.finished_matches.map((match) => matchRow(match, now)),
  audit: figures.audit.map((entry) => auditRow(entry, now)),
});

export const playerDetail = (
  detail: { player: AdminPlayer; games: AdminGame[]; matches: AdminMatch[] },
  now: number,
  dateText: DateText,
): PlayerDetailView => {
  // The facts below reuse this row's finished texts, so the page's head, its facts and the search
  // table cannot disagree.
  const player = playerRow(detail.player, now, dateText);
  return {
    player,
    facts: [
      { label: 'Email', value: player.email },
      { label: 'Joined', value: player.joined },
      { label: 'Last seen', value: player.seen },
      { label: 'Platform', value: player.platform },
      { label: 'Status', value: player.status || 'PLAYER' },
    ],
    games: detail.games.map((game) => gameRow(game, now)),
    matches: detail.matches.map((match) => matchRow(match, now)),
  };
};
