// The statistics view: the server's blocks for a signed-in player, the device's summary otherwise.
import type { DeviceSummary, LevelWins, StatBlock, StatsAnswer } from '../../account/reports.ts';
import { DIFFICULTY_NAMES } from '../../game/index.ts';
import { el } from '../dom.ts';
import { type PanelScreen, fillWhenAnswered, note } from './frame.ts';

const MINUTE = 60;
const HOUR = 3600;

/** "1H 5M", "3M 7S" or "42S"; "—" for no value. */
export const durationText = (seconds: number | null | undefined): string => {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return '—';
  const whole = Math.round(seconds);
  const [h, m, s] = [Math.floor(whole / HOUR), Math.floor((whole % HOUR) / MINUTE), whole % MINUTE];
  if (h > 0) return `${h}H ${m}M`;
  if (m > 0) return `${m}M ${s}S`;
  return `${s}S`;
};

const count = (value: number | undefined): number => value ?? 0;

/** The eight cells of a block with games in it, as label and value. */
export const statCells = (block: StatBlock): { label: string; value: string }[] => {
  const played = count(block.played);
  const winRate = block.win_rate ?? Math.round((100 * count(block.wins)) / played);
  const average = block.average_seconds ?? count(block.total_seconds) / played;
  return [
    { label: 'PLAYED', value: String(played) },
    { label: 'WON', value: String(count(block.wins)) },
    { label: 'LOST', value: String(count(block.losses)) },
    { label: 'DRAWN', value: String(count(block.draws)) },
    { label: 'WIN RATE', value: `${winRate}%` },
    { label: 'FASTEST WIN', value: durationText(block.fastest_win) },
    { label: 'AVERAGE GAME', value: durationText(average) },
    { label: 'TIME PLAYED', value: durationText(block.total_seconds) },
  ];
};

const levelName = (difficulty: number): string | undefined => DIFFICULTY_NAMES[difficulty - 1];

/** "MEDIUM: 4 WON OF 9" for each level the game has; other levels are left out. */
export const levelNotes = (levels: readonly LevelWins[] | undefined): string[] =>
  (Array.isArray(levels) ? levels : [])
    .filter(({ difficulty }) => levelName(difficulty) !== undefined)
    .map(({ difficulty, wins, played }) => `${levelName(difficulty)}: ${wins} WON OF ${played}`);

/** A block: its heading, then "No games yet." or the grid of cells, four to a row. */
export const statBlock = (title: string, block: StatBlock | undefined): HTMLElement =>
  el('section', { className: 'stat-block' }, [
    el('h3', { text: title }),
    !block || !count(block.played)
      ? note('No games yet.')
      : el(
          'div',
          { className: 'stat-grid' },
          statCells(block).map(({ label, value }) =>
            el('div', { className: 'stat-cell' }, [
              el('span', { className: 'stat-value', text: value }),
              el('span', { className: 'stat-label', text: label }),
            ]),
          ),
        ),
  ]);

export const STATS_TITLE = 'YOUR STATS';
const SIGN_IN_NOTE = 'Sign in to play online and keep your stats on all your devices.';

/** Signed out: the device's summary and the way to sign in. */
export const fillDeviceStats = (screen: PanelScreen, summary: DeviceSummary, signIn: HTMLElement): void =>
  screen.add(statBlock('VS AI — ON THIS DEVICE', summary), note(SIGN_IN_NOTE), signIn);

/** Signed in: "Loading…" until the server answers, then its blocks, or the friendly error. */
export const fillServerStats = (
  screen: PanelScreen,
  stats: () => Promise<StatsAnswer>,
  summary: DeviceSummary,
  back: HTMLElement,
): Promise<void> =>
  fillWhenAnswered(screen, stats, (answer) =>
    screen.add(
      statBlock('ONLINE', answer.online),
      statBlock('VS AI', answer.ai),
      ...levelNotes(answer.ai?.by_level).map((text) => note(text)),
      ...(summary.played > 0 ? [statBlock('VS AI — BEFORE SIGNING IN, THIS DEVICE', summary)] : []),
      back,
    ),
  );
