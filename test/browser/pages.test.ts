// The pages as phone shells and browsers open them: Android sent on to the easier page unless it comes
// for a match, every page's policy with the hardening headers, no policy violation while playing, the
// single-file page played from a local file and keeping other boards' matches, the main page's own
// sign-in dialog, and the policy admitting what the hosted service's SDK reaches for.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RESET_PATH } from '../../server/paths.ts';
import { gameState, playMove, startGame, waitForPage } from './game-page.ts';
import { HOSTED_TEST_ENV } from './deployment.ts';
import { apiCall } from './game-server.ts';
import { type PageOptions, screenshot, useBrowser } from './harness.ts';
import { newPlayer, signUp } from './panel-page.ts';

/**
 * Four minutes for a test; `ready` sets `ACTION_MS`, 90 seconds, as the limit of the single waits
 * on a page.
 */
const TEST_MS = 240_000;
const ACTION_MS = 90_000;
const VIEWPORT = { width: 1280, height: 800 };
const browse = useBrowser(VIEWPORT);
/**
 * A second setup with the hosted service's settings, used by the last group alone; the other tests
 * run without that service.
 */
const hostedBrowse = useBrowser(VIEWPORT, HOSTED_TEST_ENV);

/**
 * Declared as present although only `watchPolicy` sets it: on a page opened without that script,
 * such as the password-reset page below, the list is undefined.
 */
declare global {
  interface Window {
    policyViolations: string[];
  }
}

/** Runs first in a page: the tutorial taken as seen, and every policy violation kept. */
const watchPolicy = (): void => {
  localStorage.setItem('qv_tutorial_seen', '1');
  // Init scripts run on every load, so the list starts empty with each document. A check after a
  // navigation therefore covers only the page then shown.
  window.policyViolations = [];
  // Listening on the window in the capture phase hears violations wherever in the document they
  // are reported.
  window.addEventListener(
    'securitypolicyviolation',
    (e) => window.policyViolations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    true,
  );
};

/** Runs first in a page: the Android app's native shell around it. */
const androidShell = (): void => {
  // `Reflect.set` adds the property without declaring it on `Window`. It has to exist before the
  // page's own scripts run, since the page decides while loading where to go.
  Reflect.set(window, 'TessarinNative', { platform: () => 'android' });
};
const ANDROID = { init: [watchPolicy, androidShell] };

const violations = (page: Page) => page.evaluate(() => window.policyViolations);

/**
 * The limit is set before the first wait so that it applies to that one too. The same object is
 * handed back with its type kept, so calls can be wrapped around each other.
 */
const ready = async <T extends { page: Page }>(opened: T): Promise<T> => {
  opened.page.setDefaultTimeout(ACTION_MS);
  await waitForPage(opened.page);
  return opened;
};
/**
 * Options passed in replace the default as a whole, so a caller that gives its own has to name
 * `watchPolicy` again if it wants violations kept.
 */
const open = async (file: string, options: PageOptions = { init: watchPolicy }) =>
  ready(await browse.open(file, options));

/** The path and query of the page's address. */
const address = (page: Page) => {
  // Leaves out the origin and any fragment, giving for example `/play/index.html?online=AB1`.
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Waits for the game's move list to reach `count` moves, the computer's included. */
const waitForMoves = (page: Page, count: number) =>
  page.waitForFunction(
    (n) => window.tessarin.state().log.length >= n && !window.tessarin.state().aiRunning,
    count,
  );

describe('on Android', () => {
  it(
    'the main page opened plainly lands on the easier page, leaving no way back to it',
    { timeout: TEST_MS },
    async () => {
      // Opened without `ready`, because this page is about to be left; waiting for it to settle
      // would race with the move to the easier page. Readiness is awaited after the address has
      // changed.
      const opened = await browse.open('index.html', ANDROID);
      await opened.page.waitForURL(/\/play\/easier\.html$/);
      const { page, problems } = await ready(opened);
      expect(await page.title()).toBe('3D Tessarin Chess — Easier (7 Levels)');
      // The main page was replaced: the history is as long as after opening any one page.
      const once = await browse.openAddress(new URL(RESET_PATH, browse.url('')).href);
      // Lengths are compared with each other rather than with a fixed number, as the starting
      // length depends on how a page is opened. Had the main page stayed in the history, the first
      // would be one longer.
      expect(await page.evaluate(() => history.length)).toBe(await once.page.evaluate(() => history.length));
      expect(await violations(page)).toEqual([]);
      expect(problems).toEqual([]);
    },
  );

  it(
    'a match link keeps the main page, which takes up the code and drops it from the address',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await open('index.html?online=AB12CD', ANDROID);
      expect(await page.title()).toBe('4D Tessarin Chess');
      // The code is gone from the address, so reloading would not take it up a second time.
      expect(address(page)).toBe('/play/index.html');
      // Signed out, joining asks for a sign-in first.
      await page.waitForSelector('#qv-panel', { state: 'visible' });
      expect(await page.textContent('#qv-panel-title')).toBe('PLAY ONLINE');
      expect(problems).toEqual([]);
    },
  );

  // Three characters instead of the six in the link above. The link still keeps Android on the
  // main page, but the code stays in the address because nothing took it up.
  it('a link with a code too short keeps the main page and joins nothing', { timeout: TEST_MS }, async () => {
    const { page, problems } = await open('index.html?online=AB1', ANDROID);
    expect(await page.title()).toBe('4D Tessarin Chess');
    expect(address(page)).toBe('/play/index.html?online=AB1');
    expect(await page.isVisible('#qv-panel')).toBe(false);
    expect(problems).toEqual([]);
  });
});

describe("a phone's plain browser", () => {
  // A phone by size, touch and mobile mode, but without the app's shell, which is what keeps the
  // main page from sending it on.
  const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

  it('is offered the easier board on the main page once, by a link', { timeout: TEST_MS }, async () => {
    const { page, problems } = await open('index.html', { init: watchPolicy, context: PHONE });
    expect(await page.textContent('#easier-note')).toBe(
      'ON A PHONE? THE 7-LEVEL EASIER BOARD HAS LARGER SQUARES · PLAY IT',
    );
    // The first load left a note in storage that the offer was made, so the second shows none.
    await page.reload();
    await waitForPage(page);
    expect(await page.isVisible('#easier-note')).toBe(false);
    // Removing that note brings the offer back on the next load, which gives the test a link to
    // tap.
    await page.evaluate(() => localStorage.removeItem('qv_easier_offered'));
    await page.reload();
    await waitForPage(page);
    await page.tap('#easier-note a');
    await page.waitForURL(/\/play\/easier\.html$/);
    expect(await page.title()).toBe('3D Tessarin Chess — Easier (7 Levels)');
    // Covers the easier page only, as the list began anew when it loaded.
    expect(await violations(page)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it(
    'is told nothing on the easier page, nor on the main page inside the app',
    { timeout: TEST_MS },
    async () => {
      // Inside the app the main page is reached through a match link, since opened plainly it
      // would send the phone on to the easier page and the second case would check the same page
      // twice.
      for (const [file, init] of [
        ['easier.html', [watchPolicy]],
        ['index.html?online=AB12CD', ANDROID.init],
      ] as const) {
        // The copy turns the read-only list that `as const` makes into one the options accept.
        const { page } = await open(file, { init: [...init], context: PHONE });
        // The file name is the message of a failed check, as both cases share one test.
        expect(await page.isVisible('#easier-note'), file).toBe(false);
      }
    },
  );
});

describe('the password-reset page', () => {
  it('looks like the game on a phone and leads back to it', { timeout: TEST_MS }, async () => {
    // The token stands in the fragment, which a browser does not send with its request, so the
    // page has to read it by itself. The address is built from the site's root rather than from
    // the pages' folder.
    const { page, problems } = await browse.openAddress(
      new URL(`${RESET_PATH}#token=${'t'.repeat(43)}`, browse.url('')).href,
      { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
    );
    expect(await page.isVisible('#reset')).toBe(true);
    await screenshot(page, 'reset-page-390x844');
    await page.tap('a:text-is("← BACK TO THE GAME")');
    // The way back leads to the folder's address without a file name, where the main page answers.
    await page.waitForURL(/\/play\/$/);
    expect(await page.title()).toBe('4D Tessarin Chess');
    expect(problems).toEqual([]);
  });
});

describe('the served pages', () => {
  const PAGES = ['index.html', 'easier.html', 'easier-ios.html', 'gallery.html'];
  // Turns a policy into a lookup by directive: `default-src 'none'; img-src 'self' data:` becomes
  // `'none'` under `default-src` and `'self' data:` under `img-src`.
  const directives = (policy: string) =>
    Object.fromEntries(
      policy.split(/;\s*/).map((part) => {
        const [name, ...sources] = part.split(' ');
        return [name, sources.join(' ')];
      }),
    );
  // Gives an empty text when the page has no such tag, so its `script-src` is then missing from
  // the lookup.
  const metaPolicy = (html: string) =>
    /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';

  it('each carry a policy header that forbids framing, beside the hardening headers', async () => {
    const site = new URL(browse.url(''));
    for (const url of [...PAGES.map((file) => browse.url(file)), new URL(RESET_PATH, site).href]) {
      const reply = await fetch(url);
      expect(reply.status, url).toBe(200);
      const header = directives(reply.headers.get('content-security-policy') ?? '');
      // Framing is not covered by `default-src`, so the header has to name this directive itself;
      // the same goes for `base-uri` below.
      expect(header['frame-ancestors'], url).toBe("'none'");
      // Browsers fall back to `default-src` where `object-src` is absent, and so does this check.
      expect(header['object-src'] ?? header['default-src'], url).toBe("'none'");
      expect(header['base-uri'], url).toMatch(/^'(self|none)'$/);
      expect(
        ['x-frame-options', 'x-content-type-options', 'referrer-policy'].map((name) =>
          reply.headers.get(name),
        ),
        url,
      ).toEqual(['DENY', 'nosniff', 'no-referrer']);
      // The reply's body is read only for the pages whose meta tag is compared.
      if (!url.endsWith('.html')) continue;
      // The page's own meta tag admits the same scripts: the header may only narrow it by framing.
      const meta = directives(metaPolicy(await reply.text()));
      expect(meta['script-src'], url).toBe(header['script-src']);
      // Browsers ignore this directive in a meta tag, so there it would only look like protection.
      expect(meta).not.toHaveProperty('frame-ancestors');
    }
  });
});

describe('playing', () => {
  // `mid` is the level on which both of white's moves are played, given per page because the
  // boards differ in their number of levels.
  it.each([
    { file: 'index.html', mid: 7 },
    { file: 'easier.html', mid: 3 },
  ])(
    '$file reports no policy violation through the dialogs, a game against the computer and its moves',
    { timeout: TEST_MS },
    async ({ file, mid }) => {
      const { page, problems } = await open(file);
      // The dialogs are opened and closed before the game so that their content is covered by the
      // policy check at the end as well.
      await page.click('#ss-stats');
      await page.waitForSelector('#qv-panel .stat-block');
      await page.click('#qv-panel .panel-close');
      // Only the main page has this sign-in dialog; the easier page is not asked for it.
      if (file === 'index.html') {
        await page.click('.ub-signin');
        await page.click('#auth-modal .panel-close');
      }
      await startGame(page);
      await playMove(page, { l: mid, x: 1, z: 3 }, { l: mid, x: 3, z: 3 });
      // Waits for the computer's reply and for it to have stopped thinking; white's second move
      // would otherwise come out of turn.
      await waitForMoves(page, 2);
      await playMove(page, { l: mid, x: 1, z: 4 }, { l: mid, x: 2, z: 4 });
      await waitForMoves(page, 4);
      // The colours must alternate, which shows that the computer answered each move once.
      expect((await gameState(page)).log.map(({ color }) => color)).toEqual([
        'white',
        'black',
        'white',
        'black',
      ]);
      expect(await violations(page)).toEqual([]);
      expect(problems).toEqual([]);
    },
  );
});

describe('the single-file page', () => {
  it(
    'opened from a local file plays a move against the computer, reaching for nothing else',
    { timeout: TEST_MS },
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'tessarin-file-'));
      try {
        const file = join(dir, 'easier-ios.html');
        // The page's text is taken from the server and written to disk, so what runs is the file
        // as served but with a local address.
        await writeFile(file, await (await fetch(browse.url('easier-ios.html'))).text());
        const { page, problems } = await ready(
          await browse.openAddress(pathToFileURL(file).href, { init: watchPolicy }),
        );
        await startGame(page);
        await playMove(page, { l: 3, x: 1, z: 3 }, { l: 3, x: 3, z: 3 });
        await waitForMoves(page, 2);
        expect((await gameState(page)).log).toHaveLength(2);
        await screenshot(page, 'easier-ios-file');
        // The browser's own list of loaded resources, so a request counts here even if it failed
        // without an error on the page.
        const fetched = await page.evaluate(() =>
          performance.getEntriesByType('resource').map((e) => e.name),
        );
        // Addresses of the file itself and of data made within the page are allowed; any other is
        // listed by name in the failure.
        expect(fetched.filter((url) => !/^(file|data|blob):/.test(url))).toEqual([]);
        expect(await violations(page)).toEqual([]);
        expect(problems).toEqual([]);
      } finally {
        // Runs after a failed check too, so no folder is left behind.
        await rm(dir, { recursive: true, force: true });
      }
    },
  );

  it(
    'served from the site, keeps a match link of the 15-level board and says where it is played',
    { timeout: TEST_MS },
    async () => {
      const site = new URL('/', browse.url('')).href;
      // Ann needs no browser: her account and her match are made by direct calls, the token of the
      // first authorising the second. She takes white on the 15-level board, which this page does
      // not play.
      const { token } = await apiCall(site, 'register', { body: newPlayer('Ann') });
      const { match } = await apiCall(site, 'match', { body: { variant: 'x15', color: 'white' }, token });
      const { page, problems } = await open(`easier-ios.html?online=${match.code}`);
      await page.waitForSelector('#qv-panel', { state: 'visible' });
      // The code has to outlast the sign-up, since the message about the board comes only after
      // it.
      await signUp(page, newPlayer('Bob'));
      await page.waitForSelector('#qv-panel :text("This match uses the 15-level board")');
      expect(address(page)).toBe('/play/easier-ios.html');
      expect(await violations(page)).toEqual([]);
      expect(problems).toEqual([]);
    },
  );
});

describe("the main page's sign-in dialog on the game server", () => {
  // `:text-is` matches the whole text, so a button whose label merely contains these words is not
  // taken by mistake.
  const dialog = (text: string) => `#auth-modal button:text-is("${text}")`;
  const errorLine = '#auth-modal .panel-error';

  it('signs up, shows the name and initials in the badge, and signs out', { timeout: TEST_MS }, async () => {
    const { page, problems } = await open('index.html');
    const ann = newPlayer('Dark Blue Knight');
    await page.click('.ub-signin');
    expect(await page.textContent('#auth-title')).toBe('TESSARIN CHESS');
    // Without the hosted service there is no Google sign-in to offer.
    expect(await page.isVisible(dialog('CONTINUE WITH GOOGLE'))).toBe(false);

    await page.click(dialog('SIGN UP'));
    expect(await page.textContent(errorLine)).toBe('');
    // The spaces around the name are deliberate: the badge further down must show it without them.
    await page.fill('#auth-modal input[placeholder="Your name"]', ` ${ann.name} `);
    await page.fill('#auth-modal input[type="email"]', ann.email);
    await page.fill('#auth-modal input[type="password"]', ann.password);
    await page.click(dialog('CREATE ACCOUNT'));
    await page.waitForSelector('#auth-modal', { state: 'hidden' });
    // The initials come from the first two words, so three words still give `DB`. `textContent`
    // ignores styling, so the capitals are in the text itself.
    expect([await page.textContent('.ub-name'), await page.textContent('.ub-avatar')]).toEqual([
      'DARK BLUE KNIGHT',
      'DB',
    ]);
    expect(await page.isVisible('.ub-signin')).toBe(false);
    await screenshot(page, 'main-signed-in');

    await page.click('.ub-user button:text-is("SIGN OUT")');
    await page.waitForSelector('.ub-signin', { state: 'visible' });
    expect(await page.isVisible('.ub-user')).toBe(false);
    // The stored session has to go as well as the badge, or the next load could still find it.
    expect(await page.evaluate(() => localStorage.getItem('qv_session'))).toBeNull();
    expect(await violations(page)).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe('the main page with the hosted service configured', () => {
  /** The service's hosts are out of reach here: every request off the test server is refused and kept. */
  const offline = async (page: Page) => {
    const refused: string[] = [];
    // Taken from this setup's own server, so requests to it pass and the page keeps working.
    const local = new URL(hostedBrowse.url('')).origin;
    // Set on the context rather than the page, so requests from a pop-up window are caught too.
    await page.context().route(
      (url) => url.origin !== local,
      (route) => {
        // Noted before the request is refused, so the list tells what was attempted, whatever the
        // page makes of the failure.
        refused.push(route.request().url());
        return route.abort('internetdisconnected');
      },
    );
    return refused;
  };

  it(
    "lets the SDK reach its sign-in host and the pop-up's script host without a policy violation",
    { timeout: TEST_MS },
    async () => {
      // The page's `problems` are left aside in this test, as the refused requests below are
      // logged as errors.
      const { page } = await ready(await hostedBrowse.open('index.html', { init: watchPolicy }));
      // Refusals begin once the page is ready, so the list holds only what the steps below set
      // off.
      const refused = await offline(page);
      await page.click('.ub-signin');
      await page.fill('#auth-modal input[type="email"]', 'ann@example.org');
      await page.fill('#auth-modal input[type="password"]', 'secret1');
      await page.press('#auth-modal input[type="password"]', 'Enter');
      // Waits for any non-empty text; the line exists before there is an error to show.
      await page.waitForFunction(() => document.querySelector('#auth-modal .panel-error')?.textContent);
      expect(await page.textContent('#auth-modal .panel-error')).toContain('auth/network-request-failed');

      // The pop-up sign-in first loads the service's frame library from its script host.
      await page.click('#auth-modal button:text-is("CONTINUE WITH GOOGLE")');
      // Nothing on the page marks the moment the script is asked for, so the list is polled until
      // its host turns up.
      await expect
        .poll(() => refused.map((url) => new URL(url).host), { timeout: ACTION_MS })
        .toContain('apis.google.com');
      // No polling here: the password attempt had already failed, with its message shown, before
      // the pop-up was tried.
      expect(refused.map((url) => new URL(url).host)).toContain('identitytoolkit.googleapis.com');
      // A request stopped by the policy would not reach the handler above, so its host would be
      // missing from the list and the violation kept here.
      expect(await violations(page)).toEqual([]);
    },
  );
});
