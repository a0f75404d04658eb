// The operator page served by the game's server: signed in on the server as an operator, with its figures,
// the search and moderation; built with a password digest and served as a static host would serve it, the
// local sign-in and the device's records; all under the page's content-security policy. And built for the
// hosted service, with the in-memory one in place of its SDK: no operator allowed, then one who reads the
// users.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { makePassDigest } from '../../src/admin/digest.ts';
import { HOSTED_TEST_ENV, fakeHostedSdk } from './deployment.ts';
import { screenshot, useBrowser } from './harness.ts';

const PASSWORD = 'operator password';
// Read by the build, which runs before the tests.
const shippedDigest = process.env.ADMIN_PASS_HASH;
// The top-level await finishes before any hook or test of this module runs, so the digest is in
// place when the build reads it.
process.env.ADMIN_PASS_HASH = await makePassDigest(PASSWORD);
afterAll(() => {
  // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
  // variable that was not set before has to be deleted.
  if (shippedDigest === undefined) delete process.env.ADMIN_PASS_HASH;
  else process.env.ADMIN_PASS_HASH = shippedDigest;
});

const browse = useBrowser({ width: 1280, height: 800 });

/**
 * Runs in the page first: the records of two players on the main page and the easier page's, a stored user
 * list the page must not show, and a log of policy violations.
 */
const seed = () => {
  // The three records add up to the figures the local dashboard is checked against: wins 5 + 2 + 1
  // = 8, losses 3 + 0 + 4 = 7, draws 2 + 0 + 0 = 2, so 17 games. The fields left out of two
  // records must count as zero.
  localStorage.setItem('tessarin_chess_record_guest', JSON.stringify({ w: 5, l: 3, d: 2 }));
  localStorage.setItem('tessarin_chess_record_qv_7', JSON.stringify({ w: 2 }));
  localStorage.setItem('tessarin_chess_easier_record', JSON.stringify({ w: 1, l: 4 }));
  localStorage.setItem('qv_users', JSON.stringify([{ displayName: 'Stored Somebody' }]));
  const violations: string[] = [];
  // The window holds the very array the listener below pushes to, so a test can read at its end
  // whatever the policy blocked since the page began to load.
  Object.assign(window, { violations });
  document.addEventListener('securitypolicyviolation', (event) =>
    violations.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
};

/**
 * Fills in the password only; where the page shows an email field, the caller fills that first.
 */
const signIn = async (page: Page, password: string) => {
  await page.fill('#password', password);
  await page.press('#password', 'Enter');
};

/**
 * Reads the text once, without waiting, and runs nested elements together: a label "Wins" followed
 * by its number 8 comes out as "Wins8".
 */
const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((node) => node.textContent));

/** A static host: its health check, like any address it does not know, is a page of its own. */
const staticHost = (page: Page) =>
  page.route('**/healthz', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Site</title>' }),
  );

/**
 * The admin command is started from here, since its script is named by a path relative to this
 * folder.
 */
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * A name that would run code if it were put into the page as markup: the image fails to load and
 * its handler sets `window.injected`. The tests look for the name as plain text, for no image, and
 * for no such property.
 */
const MALLORY = '<img src=x onerror="window.injected=1">Mallory';

/** Players on the served game server: an operator by the admin command, Mallory and Dora in a match. */
const seedServer = async () => {
  // The slash at the end matters: `new URL('register', api)` adds to the path, while without it
  // the last segment, `v1`, would be replaced.
  const api = new URL('/wp-json/tessarin/v1/', browse.url(''));
  // Sends a POST when there is a body and a GET otherwise. A refusal does not throw but comes back
  // with its status, so a test can check a 403 as an ordinary result.
  const call = async (path: string, body?: object, token?: string) => {
    const response = await fetch(new URL(path, api), {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body && JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };
  // The password is the email followed by " password"; the sign-ins below rely on this pattern.
  const signUp = async (name: string, email: string) =>
    (await call('register', { name, email, password: `${email} password` })).body.token as string;
  // Has to come before the grant at the end, which names this account by its email.
  await signUp('Op', 'op@example.org');
  const mallory = await signUp(MALLORY, 'mallory@example.org');
  const dora = await signUp('Dora', 'dora@example.org');
  // Dora opens the match and Mallory joins it by its code, so there is one running match for the
  // operator to find and end.
  const { code } = (await call('match', { variant: 'x15', color: 'white' }, dora)).body.match;
  await call('match/join', { code }, mallory);
  // Runs the command as a process of its own on the data folder the served game server uses. A
  // non-zero exit rejects, so a failed grant stops the test here and not later at a puzzling
  // "Access denied."
  await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/admin.ts', 'grant', 'op@example.org'],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: browse.dataDir() },
    },
  );
  return { call, code, dora };
};

/**
 * Presses a moderation button, accepts the question that follows and returns its wording. It does
 * not wait for the server to act, so the caller has to wait for a visible result before relying on
 * it. `text-is` matches the whole label exactly.
 */
const confirmStep = async (page: Page, button: string) => {
  await page.click(`#player-detail button:text-is("${button}")`);
  await page.waitForSelector('#confirm:not([hidden])');
  const question = await page.textContent('#confirm-text');
  await page.click('#confirm-yes');
  return question;
};

describe('the operator page', () => {
  it('signs an operator in on the game server, shows its figures, finds and moderates players', async () => {
    const { call, code, dora } = await seedServer();
    const { page, problems } = await browse.open('admin.html', { init: seed });
    // The email field is the mark of a sign-in on the server; the local sign-in keeps it hidden.
    await page.waitForSelector('#email', { state: 'visible' });
    // Dora's password is correct, so what is refused here is a player who is not an operator, not
    // a mistyped login.
    await page.fill('#email', 'dora@example.org');
    await signIn(page, 'dora@example.org password');
    await page.waitForFunction(
      () => document.getElementById('login-error')?.textContent === 'Access denied.',
    );

    await page.fill('#email', 'op@example.org');
    await signIn(page, 'op@example.org password');
    await page.waitForSelector('#server-view:not([hidden]) #server-cards .card');
    expect(await page.textContent('#source')).toBe('● GAME SERVER');
    expect(await page.isVisible('#document-view')).toBe(false);
    const cards = await page.$$eval('#server-cards .card', (nodes) =>
      nodes.map((node) => `${node.children[0].textContent} ${node.children[1].textContent}`),
    );
    // The three players are the sign-ups made by `seedServer`: Op, Mallory and Dora. The first two
    // cards are checked by position, the match card wherever it stands.
    expect(cards.slice(0, 2)).toEqual(['Players 3', 'New Today 3']);
    expect(cards).toContain('Online Matches 1');
    expect(await texts(page, '#strengths .bar-label')).toEqual([
      'EASY',
      'MEDIUM',
      'HARD',
      'MASTER',
      '2 PLAYER',
    ]);
    expect(await texts(page, '#platform-rows dd')).toEqual(['0 · 0%', '0 · 0%', '3 · 100%']);
    expect(await page.textContent('#newest-players')).toContain(MALLORY);
    await screenshot(page, 'admin-server');

    // Typed in capitals and only in part, so the search has to ignore case and match within a
    // name.
    await page.fill('#search-text', 'MALL');
    await page.press('#search-text', 'Enter');
    await page.waitForSelector('#search-results tbody .btn.link');
    expect(await page.textContent('#search-results tbody')).toContain(MALLORY);
    await page.click('#search-results tbody .btn.link');
    await page.waitForSelector('#player-detail:not([hidden]) h2');
    expect(await page.textContent('#player-detail h2')).toBe(`PLAYER · ${MALLORY}`);
    // The pattern skips over the markup in the name and pins down the email, which shows that the
    // question names the right player.
    expect(await confirmStep(page, 'SUSPEND')).toMatch(/^Suspend .*Mallory \(mallory@example.org\)\?/);
    // The button turns to RESTORE once the suspension is done; trying the login any sooner could
    // still succeed.
    await page.waitForSelector('#player-detail button:text-is("RESTORE")');
    // The password is right, so the refusal can only come from the suspension, as the code in the
    // answer confirms.
    const refused = await call('login', {
      email: 'mallory@example.org',
      password: 'mallory@example.org password',
    });
    expect([refused.status, refused.body.code]).toEqual([403, 'suspended']);

    expect(await confirmStep(page, 'END MATCH')).toMatch(new RegExp(`^End match ${code} `));
    await page.waitForFunction(() =>
      document.querySelector('#player-detail')?.textContent?.includes('ENDED BY AN OPERATOR'),
    );
    // Asked with Dora's token: the match has to be over for the opponent too, not just on the
    // operator's screen.
    expect((await call(`match/${code}`, undefined, dora)).body.match).toMatchObject({
      status: 'finished',
      reason: 'abandoned',
    });
    // One row for each act so far: the grant from the command line, the suspension and the ended
    // match. The list shows the latest first, so the grant comes last.
    await page.waitForFunction(() => document.querySelectorAll('#audit-log tbody tr').length === 3);
    expect(await texts(page, '#audit-log tbody td[data-column="WHAT"]')).toEqual([
      'ended match',
      'suspended',
      'made operator',
    ]);
    // By now the name has been shown among the newest players, in the search results and in the
    // player's details, so this covers each of those places.
    expect(await page.$$eval('img', (images) => images.length)).toBe(0);
    expect(await page.evaluate(() => Reflect.has(window, 'injected'))).toBe(false);

    await page.click('#logout');
    expect(await page.isVisible('#login')).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('refuses a wrong password, then shows the local data of this device where no game server serves it', async () => {
    // The health check still answers with status 200, but with a web page as its body, so the page
    // cannot go by the status alone to tell whether a game server is there.
    const { page, problems } = await browse.open('admin.html', { init: seed, prepare: staticHost });
    expect(await page.title()).toBe('Admin — 4D Tessarin Chess');
    expect(await page.isVisible('#email')).toBe(false);

    await signIn(page, 'not it');
    // Waits for any message and checks its wording afterwards, so a wrong text is reported as a
    // difference and not as a timeout.
    await page.waitForFunction(() => document.getElementById('login-error')?.textContent !== '');
    expect(await page.textContent('#login-error')).toBe('Incorrect password.');
    expect(await page.inputValue('#password')).toBe('');

    // The password whose digest was given to the build at the top of the file.
    await signIn(page, PASSWORD);
    await page.waitForSelector('#dashboard:not([hidden])');
    expect(await page.isVisible('#login')).toBe(false);
    expect(await page.textContent('#source')).toBe('● LOCAL DATA');
    const cards = await page.$$eval('#cards .card', (nodes) =>
      nodes.map((node) => [...node.children].map((child) => child.textContent)),
    );
    // Total Users has a dash and a reason where no user list can be had, while the games come from
    // this device: 8 + 7 + 2 = 17.
    expect(cards.slice(0, 2)).toEqual([
      ['Total Users', '—', 'hosted service not configured'],
      ['Games Played', '17', 'W:8 L:7 D:2'],
    ]);
    expect(await texts(page, '#legend li')).toEqual(['Wins8', 'Losses7', 'Draws2']);
    expect(await texts(page, '#difficulty .bar-label')).toEqual([
      'EASY',
      'MEDIUM',
      'HARD',
      'MASTER',
      '2 PLAYER',
    ]);
    // The stored records do not say at which strength a game was played, so each bar shows a dash;
    // a zero would claim that none was.
    expect(await texts(page, '#difficulty .bar-value')).toEqual(['—', '—', '—', '—', '—']);
    expect(await page.textContent('#users')).toMatch(/not configured/);
    // The list seeded under `qv_users` must not show up anywhere in the page.
    expect(await page.textContent('body')).not.toContain('Stored Somebody');
    expect(await page.textContent('#notice')).toMatch(/not configured/);
    await screenshot(page, 'admin-local');

    await page.click('#logout');
    expect(await page.isVisible('#login')).toBe(true);
    expect(await page.isVisible('#dashboard')).toBe(false);

    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('is served with its own policy', async () => {
    const { page } = await browse.open('admin.html');
    // `open` hands back the page but not its response, so the page is loaded again to get at the
    // headers. A missing policy becomes an empty text, which fails the checks below.
    const response = await page.reload();
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("form-action 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
  });
});

/** Runs first in the page: the hosted service's one operator account and two users' documents. */
const seedHosted = () => {
  // Playwright sends this function to the page as source text, so it cannot use constants of this
  // module; that is why the name with markup is written out again here.
  Object.assign(window, {
    fakeHosted: {
      accounts: [{ uid: 'op-1', email: 'op@example.org', password: 'op password' }],
      admins: ['op-1'],
      users: {
        'u-1': {
          displayName: '<img src=x onerror="window.injected=1">Mallory',
          email: 'mallory@example.org',
          puzzlesSolved: 3,
        },
        'u-2': { displayName: 'Dora', email: 'dora@example.org', puzzlesSolved: 0 },
      },
    },
  });
};

/**
 * Signs in in two steps, as the page asks: the password alone brings up the email field and a
 * request to fill it in, then both are sent. It does not wait for the outcome, which differs
 * between the callers.
 */
const hostedSignIn = async (page: Page, email: string, password: string) => {
  await page.fill('#password', password);
  await page.press('#password', 'Enter');
  await page.waitForSelector('#email', { state: 'visible' });
  expect(await page.textContent('#login-error')).toBe('Enter your email too.');
  await page.fill('#email', email);
  await signIn(page, password);
};

describe('the operator page on the hosted service', () => {
  // Makes a build of its own for each list of allowed operators, with the in-memory service in
  // place of the SDK.
  const hosted = (adminUids: string) =>
    useBrowser({ width: 1280, height: 800 }, { ...HOSTED_TEST_ENV, ADMIN_UIDS: adminUids }, [
      fakeHostedSdk(),
    ]);

  describe('with no operator allowed', () => {
    // Hides the `browse` of the whole file, so the tests in this block open the hosted build.
    const browse = hosted('');
    it('says so, and signs nobody in', async () => {
      const { page, problems } = await browse.open('admin.html', { init: seedHosted });
      // The same account and password get in under the next block; the two builds differ only in
      // `ADMIN_UIDS`, so the refusal comes from that list.
      await hostedSignIn(page, 'op@example.org', 'op password');
      await page.waitForFunction(
        () => document.getElementById('login-error')?.textContent === 'Admin access not configured.',
      );
      expect(await page.isVisible('#dashboard')).toBe(false);
      expect(problems).toEqual([]);
    });
  });

  describe('with one operator allowed', () => {
    const browse = hosted('op-1');
    it("signs the operator in and lists the users, a name's markup shown as text", async () => {
      const { page, problems } = await browse.open('admin.html', { init: seedHosted });
      await hostedSignIn(page, 'op@example.org', 'op password');
      await page.waitForSelector('#dashboard:not([hidden])');
      expect(await page.textContent('#source')).toBe('● FAKE HOSTED SERVICE');
      // The dashboard can be on show before the users have been read, so the test waits for both
      // rows before it takes the text.
      await page.waitForFunction(() => document.querySelectorAll('#users tr').length === 2);
      const users = await page.textContent('#users');
      expect(users).toContain('<img src=x onerror="window.injected=1">Mallory');
      expect(users).toContain('Dora');
      expect(await page.$$eval('#users img', (images) => images.length)).toBe(0);
      expect(await page.evaluate(() => Reflect.has(window, 'injected'))).toBe(false);
      await screenshot(page, 'admin-hosted');
      expect(problems).toEqual([]);
    });
  });
});
