// The operator page's calls to the game server that served it: sign-in with the game's accounts, then the
// operators' calls with that session's token, which the page keeps in memory only.
import type { AdminDashboard, AdminMatch, AdminPlayer, PlayerDetail } from '../protocol/admin.ts';
import type { Player } from '../protocol/accounts.ts';
import { UNREADABLE } from '../account/match.ts';
import { type Body, type Fetch, RequestError, apiBase, createCall } from '../account/request.ts';

export interface ServerAdmin {
  /** The game server's name, as the page shows it. */
  readonly name: string;
  signIn(email: string, password: string): Promise<{ token: string; player: Player }>;
  signOut(token: string): Promise<void>;
  dashboard(token: string, tzMinutes: number): Promise<AdminDashboard>;
  search(token: string, text: string): Promise<AdminPlayer[]>;
  player(token: string, id: number): Promise<PlayerDetail>;
  suspend(token: string, id: number): Promise<AdminPlayer>;
  restore(token: string, id: number): Promise<AdminPlayer>;
  endMatch(token: string, code: string): Promise<AdminMatch>;
}

export const SERVER_NAME = 'Game server';

const isObject = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A member of an answer that must be there, as its wire type; an answer without it is the server's fault. */
const member = <T>(body: Body, name: string, present: (value: unknown) => boolean = isObject): T => {
  if (!present(body[name]))
    throw new RequestError(`Unreadable answer from the server: no ${name}`, 200, UNREADABLE);
  return body[name] as T;
};
const list = <T>(body: Body, name: string): T[] => member<T[]>(body, name, Array.isArray);

/** The page's origin is the game server: its API under the site's root. */
export const createServerAdmin = (origin: string, fetch: Fetch): ServerAdmin => {
  const base = apiBase(new URL('/', origin).href);
  const as = (token: string | null) => createCall(base, fetch, () => token);
  const get = (token: string, path: string) => as(token)(path);
  const post = (token: string | null, path: string, body?: object) =>
    as(token)(path, { method: 'POST', ...(body ? { body } : {}) });
  const player = (id: number) => `admin/players/${id}`;
  return {
    name: SERVER_NAME,
    async signIn(email, password) {
      const body = await post(null, 'login', { email, password, platform: 'web' });
      return {
        token: member<string>(body, 'token', (v) => typeof v === 'string'),
        player: member(body, 'player'),
      };
    },
    signOut: async (token) => void (await post(token, 'logout')),
    async dashboard(token, tz) {
      const body = await get(token, `admin/dashboard?tz=${Math.round(tz)}`);
      member(body, 'players');
      return body as unknown as AdminDashboard;
    },
    search: async (token, text) =>
      list(await get(token, `admin/players?q=${encodeURIComponent(text)}`), 'players'),
    async player(token, id) {
      const body = await get(token, player(id));
      member(body, 'player');
      return body as unknown as PlayerDetail;
    },
    suspend: async (token, id) => member(await post(token, `${player(id)}/suspend`), 'player'),
    restore: async (token, id) => member(await post(token, `${player(id)}/restore`), 'player'),
    endMatch: async (token, code) =>
      member(await post(token, `admin/matches/${encodeURIComponent(code)}/end`), 'match'),
  };
};

/**
 * The game server that served the page, or null: a game server answers its health check with its own
 * JSON, whatever the state of its store; any other host does not.
 */
export const findServer = async (origin: string, fetch: Fetch): Promise<ServerAdmin | null> => {
  try {
    const response = await fetch(new URL('/healthz', origin).href, {
      credentials: 'omit',
      cache: 'no-store',
    });
    const body: unknown = await response.json();
    const status = isObject(body) ? body.status : undefined;
    return status === 'ok' || status === 'unavailable' ? createServerAdmin(origin, fetch) : null;
  } catch {
    return null;
  }
};
