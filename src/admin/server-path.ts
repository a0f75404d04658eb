// The operator signed in on the game server: the dashboard, the player search, a player's page and the
// moderation, each change after a confirm step. A session the server ends, or an account that is no
// operator any more, signs the page out.
import { statusOf } from '../account/request.ts';
import {
  type DateText,
  type MatchRow,
  type PlayerRow,
  playerDetail,
  playerRow,
  serverDashboard,
} from './server-dashboard.ts';
import type { ServerAdmin } from './server-api.ts';
import type { ServerView } from './server-view.ts';

export const SERVER_TEXTS = {
  sessionEnded: 'Your session has ended. Please sign in again.',
  denied: 'Access denied.',
  offline: "Can't reach the server.",
  tooMany: 'Too many requests. Try again later.',
  searchEmpty: 'Enter a name or an email.',
  noneFound: 'No player found.',
} as const;

export interface ServerSessionPorts {
  server: ServerAdmin;
  token: string;
  view: ServerView;
  notify(text: string, kind: 'ok' | 'error'): void;
  /** The server ended the session or took the role away: the page signs out and shows the text. */
  ended(text: string): void;
  now(): number;
  /** The operator's offset from UTC in minutes, east positive. */
  tzMinutes(): number;
  dateText: DateText;
}

/** A failure's text for the notice, for failures that leave the operator signed in. */
const failureText = (error: unknown): string => {
  const status = statusOf(error);
  if (status === undefined) return SERVER_TEXTS.offline;
  if (status === 429) return SERVER_TEXTS.tooMany;
  return error instanceof Error ? error.message : String(error);
};

export const createServerSession = (ports: ServerSessionPorts) => {
  const { server, token, view } = ports;
  let active = true;
  let openId: number | null = null;

  /** Runs a call; its answer counts only while the session lasts. */
  const guarded = async (run: () => Promise<void>): Promise<void> => {
    try {
      await run();
    } catch (error) {
      if (!active) return;
      const status = statusOf(error);
      if (status === 401) return ports.ended(SERVER_TEXTS.sessionEnded);
      if (status === 403) return ports.ended(SERVER_TEXTS.denied);
      ports.notify(failureText(error), 'error');
    }
  };

  const load = () =>
    guarded(async () => {
      const figures = await server.dashboard(token, ports.tzMinutes());
      if (active) view.render(serverDashboard(figures, ports.now(), ports.dateText));
    });

  const openPlayer = (id: number) =>
    guarded(async () => {
      const detail = await server.player(token, id);
      if (!active) return;
      openId = id;
      view.showPlayer(playerDetail(detail, ports.now(), ports.dateText));
    });

  /** A change after its confirm step; then the player's page and the figures are read again. */
  const change = async (question: string, confirmLabel: string, run: () => Promise<string>) => {
    if (!(await view.confirm(question, confirmLabel)) || !active) return;
    await guarded(async () => {
      const done = await run();
      if (!active) return;
      ports.notify(done, 'ok');
      await Promise.all([openId === null ? null : openPlayer(openId), load()]);
    });
  };

  return {
    load,
    search: (text: string) =>
      guarded(async () => {
        if (!text) return view.showResults([], SERVER_TEXTS.searchEmpty);
        const players = await server.search(token, text);
        if (!active) return;
        const now = ports.now();
        view.showResults(
          players.map((player) => playerRow(player, now, ports.dateText)),
          SERVER_TEXTS.noneFound,
        );
      }),
    openPlayer,
    closePlayer: () => {
      openId = null;
      view.showPlayer(null);
    },
    suspend: (player: PlayerRow) =>
      change(
        `Suspend ${player.name} (${player.email})? Their sessions end at once, and they cannot sign in until an operator restores the account.`,
        'SUSPEND',
        async () => {
          await server.suspend(token, player.id);
          return `${player.name} is suspended.`;
        },
      ),
    restore: (player: PlayerRow) =>
      change(`Restore ${player.name} (${player.email})? They can sign in again.`, 'RESTORE', async () => {
        await server.restore(token, player.id);
        return `${player.name} is restored.`;
      }),
    endMatch: (match: MatchRow) =>
      change(
        `End match ${match.code} (${match.players}) as abandoned? Both players are told at once, and nobody wins.`,
        'END MATCH',
        async () => {
          await server.endMatch(token, match.code);
          return `Match ${match.code} is ended.`;
        },
      ),
    /** Signs out on the server; later answers are dropped. */
    stop: () => {
      active = false;
      view.clear();
      void server.signOut(token).catch((error) => console.warn('signing out failed', error));
    },
  };
};

export type ServerSession = ReturnType<typeof createServerSession>;
