/*
 * Checks signing in through the game server, and how the game's saved data follows the current
 * user. The first group runs `serverPath` over a fake page whose script answers each request, then
 * reads the outcome, the requests and the stored session. The second group needs no server: it
 * feeds users straight into `followUser` over a test game and looks at the save, the record and
 * the storage keys.
 */
import { describe, expect, it } from 'vitest';
import { createAccount } from '../../account/account.ts';
import { SESSION_KEY } from '../../account/session.ts';
import { fakePage, json, settle } from '../../account/testing.ts';
import { loadGame, saveGame } from '../../game/saves.ts';
import { testGame } from '../../game/testing/test-game.ts';
import { updateRecord } from '../../game/record.ts';
import { followUser } from '../accounts.ts';
import { serverPath, signInWith } from './paths.ts';
import type { CurrentUser } from './rules.ts';

const TOKEN = 't'.repeat(43);
/**
 * The server's success reply; the tests expect the numeric id to come back as a uid with a `qv_`
 * prefix, so 4 gives `qv_4`.
 */
const signedInAs = (id: number, name: string) =>
  json({ token: TOKEN, player: { id, name, email: 'ann@example.org', role: 'player' } });
const FIELDS = { email: 'ann@example.org', password: 'secret1', name: 'Ann Lee' };

describe('signing in through the game server', () => {
  it('logs in and signs up with the fields as given, the session becoming the user', async () => {
    // A different id for each endpoint, so the uid in the outcome shows which one was called.
    const page = fakePage((request) => signedInAs(request.path === 'login' ? 4 : 5, 'Ann Lee'));
    const path = serverPath(createAccount(page.env));
    expect(await signInWith(path, 'login', FIELDS)).toEqual({
      user: expect.objectContaining({ uid: 'qv_4', displayName: 'Ann Lee', photoURL: null }),
    });
    expect(await signInWith(path, 'signup', FIELDS)).toEqual({
      user: expect.objectContaining({ uid: 'qv_5' }),
    });
    // `FIELDS` holds a name in both cases, but only the registration may send it.
    expect(page.requests.map(({ path, body }) => [path, body])).toEqual([
      ['login', { email: 'ann@example.org', password: 'secret1', platform: 'web' }],
      ['register', { name: 'Ann Lee', email: 'ann@example.org', password: 'secret1', platform: 'web' }],
    ]);
    // The second sign-in replaces the stored session of the first.
    expect(JSON.parse(page.storage.getItem(SESSION_KEY)!).uid).toBe('qv_5');
  });

  it.each([
    ['no connection', () => 'offline' as const, "Can't reach the server. Check your internet connection."],
    [
      'a refusal',
      () => json({ message: 'Wrong email or password.', code: 'bad_login' }, 403),
      'Wrong email or password.',
    ],
    ['a refusal without a message', () => new Response('<h1>502</h1>', { status: 502 }), 'Server error 502'],
  ])('shows %s in the error line and keeps nobody signed in', async (_name, script, text) => {
    const page = fakePage(script);
    // The last row's reply is not JSON, so the text has to be made from its status, 502.
    expect(await signInWith(serverPath(createAccount(page.env)), 'login', FIELDS)).toEqual({ error: text });
    expect(page.storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('signs out at once, the logout request still carrying the old token', async () => {
    const page = fakePage(() => signedInAs(4, 'Ann'));
    const path = serverPath(createAccount(page.env));
    await signInWith(path, 'login', FIELDS);
    // Deliberately not awaited yet: the session must be gone from storage before the server has
    // answered.
    const done = path.signOut();
    expect(page.storage.getItem(SESSION_KEY)).toBeNull();
    await done;
    await settle();
    const logout = page.requests.find((r) => r.path === 'logout');
    // The token was taken before storage was cleared; without it the server could not tell which
    // session to end.
    expect(logout?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });
});

describe('the current user on the main page', () => {
  const player = (uid: string): CurrentUser => ({ uid, displayName: uid, email: '', photoURL: null });

  it("switches the saved game and the record to each user's own, and back to the guest's", () => {
    const { game, ports } = testGame('main');
    const shown: (string | null)[] = [];
    // Records the uid of each switch, with null for the guest.
    const current = followUser(game, (user) => shown.push(user?.uid ?? null));
    current(player('qv_1'));
    saveGame(game);
    updateRecord(game, 'w');
    current(player('qv_2'));
    loadGame(game);
    // The save made as `qv_1` must not be found under `qv_2`.
    expect(ports.hud.status).toBe('NO SAVED GAME FOUND');
    updateRecord(game, 'l');
    updateRecord(game, 'l');
    current(player('qv_1'));
    // The two losses were counted for `qv_2`, so `qv_1` still has its single win.
    expect(game.state.record).toEqual({ w: 1, l: 0, d: 0 });
    loadGame(game);
    expect(ports.hud.status).toBe('GAME LOADED!');
    current(null);
    expect(game.state.uid).toBe('guest');
    expect(shown).toEqual(['qv_1', 'qv_2', 'qv_1', null]);
    // The pattern keeps keys ending in a one-digit player uid, which leaves out the guest's. Two
    // players with two kinds of data could give four keys, but `qv_2` saved no game, so there are
    // three.
    expect([...ports.storage.items.keys()].filter((k) => /_qv_\d$/.test(k)).sort()).toEqual([
      'tessarin_chess_record_qv_1',
      'tessarin_chess_record_qv_2',
      'tessarin_chess_save_qv_1',
    ]);
  });
});
