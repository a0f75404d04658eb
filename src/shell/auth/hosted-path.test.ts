/*
 * Checks signing in, signing up and signing out along the path that the dialog takes, and what
 * each writes to the user's document. A fake hosted service and a fake page stand in for the
 * network, so that a test can seed accounts and documents, make a call fail, and then read the
 * stored documents and the requests to the game server. Results reach a test in two ways: the
 * outcome that a sign-in answers with, and the users reported to followers. Reports and document
 * writes may come after the outcome, so tests call settle() before they read them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAccount } from '../../account/account.ts';
import { SESSION_KEY } from '../../account/session.ts';
import { fakePage, json, settle } from '../../account/testing.ts';
import { testGame } from '../../game/testing/test-game.ts';
import { type FakeHostedOptions, createFakeHosted } from '../../hosted/fake.ts';
import { followUser } from '../accounts.ts';
import { difficultyOf } from '../../hosted/user-document.ts';
import { chooseSignInPath, hostedPath } from './hosted-path.ts';
import { type SignInPath, googleWith, signInWith } from './paths.ts';
import { type CurrentUser, GOOGLE_NEEDS_HOSTED } from './rules.ts';

const ANN = { uid: 'h-ann', email: 'ann@example.org', password: 'secret1', displayName: 'Ann Lee' };
const GOOGLE = {
  uid: 'g-bo',
  email: 'bo@gmail.example',
  displayName: 'Bo Dee',
  photoURL: 'https://p.example/bo',
};
/**
 * A fixed clock on a whole second: the documents' `created` can be compared exactly, as NOW / 1000
 * seconds and 0 nanoseconds.
 */
const NOW = Date.UTC(2026, 0, 2);

/** The hosted path over a fake service, with every user the path reports in `seen`. */
const hostedSetUp = (options: FakeHostedOptions = {}) => {
  // The options come last, so a test can replace these defaults or add stored documents with
  // `users`.
  const hosted = createFakeHosted({ accounts: [ANN], google: GOOGLE, now: () => NOW, ...options });
  const page = fakePage();
  const path = hostedPath(hosted, createAccount({ ...page.env, platform: 'ios' }));
  const seen: ({ uid: string; name: string } | null)[] = [];
  // A signed-out report stays null in the list, so the tests can check the order of sign-ins and
  // sign-outs. Following starts here, before any sign-in, which is why the lists begin with null.
  path.follow((user) => seen.push(user && { uid: user.uid, name: user.displayName }));
  return { hosted, path, page, seen };
};

afterEach(() => vi.restoreAllMocks());

describe('signing in through the hosted service', () => {
  it("logs in, the service's user becoming the current one with its own saved game and record", async () => {
    const { hosted, path } = hostedSetUp();
    const { game } = testGame('main');
    // A second follower beside the one in the set-up; this one carries the user into a real game's
    // state.
    path.follow(followUser(game, () => {}));
    await settle();
    expect(game.state.uid).toBe('guest');
    expect(await signInWith(path, 'login', { email: ANN.email, password: ANN.password, name: '' })).toEqual({
      user: { uid: 'h-ann', displayName: 'Ann Lee', email: 'ann@example.org', photoURL: null },
    });
    expect(game.state.uid).toBe('h-ann');
    expect(hosted.current()?.uid).toBe('h-ann');
  });

  // The fields are spread over the known email, so the first row tries the right email with a
  // wrong password, and the other two replace the email.
  it.each([
    ['a wrong password', { password: 'nope', name: '' }, 'Incorrect password.'],
    ['an unknown email', { email: 'cy@example.org', password: 'x', name: '' }, 'No account with that email.'],
    ['a bad email', { email: 'cy', password: 'x', name: '' }, 'Invalid email address.'],
  ])('tells %s in the error line', async (_case, fields, text) => {
    const { path, seen } = hostedSetUp();
    expect(await signInWith(path, 'login', { email: ANN.email, ...fields })).toEqual({ error: text });
    await settle();
    // Still just the opening null: a refused sign-in reports no user.
    expect(seen).toEqual([null]);
  });

  it('signs up with the display name and writes the user document', async () => {
    const { hosted, path, seen } = hostedSetUp();
    // Lets the opening null report arrive before the account exists; the order checked at the end
    // depends on it.
    await settle();
    const outcome = await signInWith(path, 'signup', {
      email: 'cy@example.org',
      password: 'secret9',
      name: 'Cy Fox',
    });
    expect(outcome).toEqual({
      user: expect.objectContaining({ displayName: 'Cy Fox', email: 'cy@example.org' }),
    });
    const uid = 'user' in outcome ? outcome.user.uid : '';
    await settle();
    // Compares the whole document, so a field too many fails as well as a missing one.
    expect(hosted.users.get(uid)).toEqual({
      name: 'Cy Fox',
      email: 'cy@example.org',
      created: { seconds: NOW / 1000, nanoseconds: 0 },
      puzzlesSolved: 0,
      games: { w: 0, l: 0, d: 0 },
      platform: 'ios',
    });
    // The service reports the new account before its name is set; the dialog's user carries the name.
    expect(seen).toEqual([null, { uid, name: '' }]);
  });

  it('signs up even when the user document cannot be written, and says so in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { hosted, path } = hostedSetUp();
    // The failure is kept for the document write; the sign-up before it goes through.
    hosted.failNext('permission-denied', 'writeUser');
    const outcome = await signInWith(path, 'signup', {
      email: 'cy@example.org',
      password: 'secret9',
      name: 'Cy',
    });
    expect(outcome).toHaveProperty('user.displayName', 'Cy');
    await settle();
    expect(hosted.users.size).toBe(0);
    expect(warn).toHaveBeenCalledWith('the user document was not written', expect.anything());
  });

  it('signs in with Google, writing the document of a new account only', async () => {
    const { hosted, path } = hostedSetUp();
    expect(await googleWith(path)).toEqual({
      user: {
        uid: 'g-bo',
        displayName: 'Bo Dee',
        email: 'bo@gmail.example',
        photoURL: 'https://p.example/bo',
      },
    });
    await settle();
    expect(hosted.users.get('g-bo')).toMatchObject({
      name: 'Bo Dee',
      email: 'bo@gmail.example',
      puzzlesSolved: 0,
    });
    // A count that a new document would not have: if the second sign-in wrote the document afresh,
    // the 4 would be back at 0.
    await hosted.writeUser('g-bo', { puzzlesSolved: 4 });
    await path.signOut();
    await googleWith(path);
    await settle();
    expect(hosted.users.get('g-bo')).toHaveProperty('puzzlesSolved', 4);
  });

  it.each([
    ['the pop-up closed by the player', 'auth/popup-closed-by-user', ''],
    ['too many attempts', 'auth/too-many-requests', 'Too many attempts. Try again later.'],
  ])('leaves %s as the error line: "%s"', async (_case, code, text) => {
    const { hosted, path, seen } = hostedSetUp();
    hosted.failNext(code);
    expect(await googleWith(path)).toEqual({ error: text });
    // The failure set above is used up by the first try. This second try meets a pop-up that is
    // itself closed, and its error line is empty in both rows.
    hosted.popup = 'closed';
    expect(await googleWith(path)).toEqual({ error: '' });
    await settle();
    expect(seen).toEqual([null]);
  });

  it('signs out of the service and of the game server', async () => {
    const { hosted, path, page, seen } = hostedSetUp();
    // A game server session left from earlier, so that signing out has both a service user and a
    // stored session to end.
    page.storage.setItem(
      SESSION_KEY,
      JSON.stringify({ uid: 'qv_4', displayName: 'Ann', email: '', token: 't'.repeat(43) }),
    );
    await signInWith(path, 'login', { email: ANN.email, password: ANN.password, name: '' });
    await path.signOut();
    expect(hosted.current()).toBeNull();
    expect(page.storage.getItem(SESSION_KEY)).toBeNull();
    // The one request is the logout: the hosted login before it asked nothing of the game server.
    expect(page.requests.map((r) => r.path)).toEqual(['logout']);
    await settle();
    expect(seen.at(-1)).toBeNull();
  });
});

describe("the signed-in user's document", () => {
  const EARLIER = { seconds: 1_700_000_000, nanoseconds: 0 };
  const logIn = (path: SignInPath) =>
    signInWith(path, 'login', { email: ANN.email, password: ANN.password, name: '' });

  it('gets the platform at a sign-in; an account without one gets its document then', async () => {
    const { hosted, path } = hostedSetUp({
      users: { 'h-ann': { name: 'Ann Lee', created: EARLIER, puzzlesSolved: 2, platform: 'web' } },
    });
    await logIn(path);
    await settle();
    // Of the stored fields only the platform changes, from web to ios; the creation time and the
    // puzzle count survive the sign-in.
    expect(hosted.users.get('h-ann')).toEqual({
      name: 'Ann Lee',
      created: EARLIER,
      puzzlesSolved: 2,
      platform: 'ios',
    });

    const fresh = hostedSetUp();
    await logIn(fresh.path);
    await settle();
    expect(fresh.hosted.users.get('h-ann')).toMatchObject({
      name: 'Ann Lee',
      created: { seconds: NOW / 1000 },
      games: { w: 0, l: 0, d: 0 },
      platform: 'ios',
    });
  });

  it('adds up the games counted and the puzzles newly solved, while the user is signed in', async () => {
    const { hosted, path } = hostedSetUp({
      users: { 'h-ann': { name: 'Ann Lee', created: EARLIER, games: { w: 4 }, puzzlesSolved: 2 } },
    });
    // Reported before anyone is signed in, so it must not count: with it the wins below would be
    // 7, not 6.
    path.tally.gameCounted({ result: 'w', mode: 'computer', aiDepth: 1 });
    await logIn(path);
    await settle();
    const counted = [
      { result: 'w', mode: 'computer', aiDepth: 4 },
      { result: 'l', mode: 'local', aiDepth: 4 },
      { result: 'd', mode: 'online', aiDepth: 3 },
      { result: 'w', mode: 'computer', aiDepth: 3 },
    ] as const;
    // Reported back to back without a wait, so no update may overwrite another. Wins go from 4 to
    // 6, losses and draws from no entry to 1 each, puzzles from 2 to 3. The difficulty ends as
    // that of the last game, depth 3 against the computer.
    for (const game of counted) path.tally.gameCounted(game);
    path.tally.puzzleSolved();
    await settle();
    expect(hosted.users.get('h-ann')).toMatchObject({
      games: { w: 6, l: 1, d: 1 },
      aiDifficulty: 'hard',
      puzzlesSolved: 3,
    });
    // A copy, because comparing the stored object with itself would pass even if it had been
    // changed in place.
    const after = structuredClone(hosted.users.get('h-ann'));
    await path.signOut();
    await settle();
    path.tally.puzzleSolved();
    await settle();
    expect(hosted.users.get('h-ann')).toEqual(after);
  });

  // The mode decides first: the depth counts against the computer only, and a match or a puzzle
  // names no difficulty.
  it.each([
    ['EASY', { mode: 'computer', aiDepth: 1 }, 'easy'],
    ['MASTER', { mode: 'computer', aiDepth: 4 }, 'master'],
    ['two players', { mode: 'local', aiDepth: 2 }, '2p'],
    ['an online match', { mode: 'online', aiDepth: 2 }, null],
    ['a puzzle', { mode: 'puzzle', aiDepth: 2 }, null],
  ] as const)('names the difficulty of %s', (_case, game, difficulty) => {
    expect(difficultyOf(game)).toBe(difficulty);
  });
});

describe('the path the dialog takes', () => {
  const currentUsers = (path: SignInPath) => {
    const users: (CurrentUser | null)[] = [];
    path.follow((user) => users.push(user));
    return users;
  };

  it('is the server, at once, without a hosted service', async () => {
    const page = fakePage(() => json({ ok: true }));
    page.storage.setItem(
      SESSION_KEY,
      JSON.stringify({ uid: 'qv_4', displayName: 'Ann', email: '', token: 't'.repeat(43) }),
    );
    const path = chooseSignInPath(createAccount(page.env), null);
    // Read without settle(): the stored session's user must be reported within the follow call
    // itself.
    expect(currentUsers(path)).toEqual([expect.objectContaining({ uid: 'qv_4' })]);
    expect(await googleWith(path)).toEqual({ error: GOOGLE_NEEDS_HOSTED });
    expect(await path.offersGoogle()).toBe(false);
  });

  it('is the hosted service once it has started', async () => {
    const hosted = createFakeHosted({ accounts: [ANN] });
    const page = fakePage();
    // The service arrives as a promise, and both the follower and the sign-in are set going before
    // it is awaited, so the path has to hold them until the service is there.
    const path = chooseSignInPath(createAccount(page.env), Promise.resolve(hosted));
    const users = currentUsers(path);
    expect(
      await signInWith(path, 'login', { email: ANN.email, password: ANN.password, name: '' }),
    ).toHaveProperty('user.uid', 'h-ann');
    await settle();
    expect(users.at(-1)).toHaveProperty('uid', 'h-ann');
    expect(page.requests).toEqual([]);
    expect(await path.offersGoogle()).toBe(true);
  });

  it('falls back to the server when the hosted service does not start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = fakePage(() =>
      json({ token: 't'.repeat(43), player: { id: 7, name: 'Ann', email: ANN.email } }),
    );
    // A start that fails must not fail the sign-in: the same login goes to the game server, whose
    // player 7 becomes the user qv_7.
    const path = chooseSignInPath(createAccount(page.env), Promise.reject(new Error('auth/invalid-api-key')));
    expect(
      await signInWith(path, 'login', { email: ANN.email, password: ANN.password, name: '' }),
    ).toHaveProperty('user.uid', 'qv_7');
    expect(page.requests.map((r) => r.path)).toEqual(['login']);
    expect(await path.offersGoogle()).toBe(false);
    // One warning for the failed start, though both the sign-in and the Google question depended
    // on it.
    expect(warn).toHaveBeenCalledOnce();
  });
});
