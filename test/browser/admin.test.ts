// The operator page as built with a password digest and served by the game's server: the local sign-in
// and the device's records, under the page's content-security policy; and built for the hosted service,
// with the in-memory one in place of its SDK: no operator allowed, then one who reads the users.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { makePassDigest } from '../../src/admin/digest.ts';
import { HOSTED_TEST_ENV, fakeHostedSdk } from './deployment.ts';
import { screenshot, useBrowser } from './harness.ts';

const PASSWORD = 'operator password';
// Read by the build, which runs before the tests.
const shippedDigest = process.env.ADMIN_PASS_HASH;
process.env.ADMIN_PASS_HASH = await makePassDigest(PASSWORD);
afterAll(() => {
  if (shippedDigest === undefined) delete process.env.ADMIN_PASS_HASH;
  else process.env.ADMIN_PASS_HASH = shippedDigest;
});

const browse = useBrowser({ width: 1280, height: 800 });

/**
 * Runs in the page first: the records of two players on the main page and the easier page's, a stored user
 * list the page must not show, and a log of policy violations.
 */
const seed = () => {
  localStorage.setItem('tessarin_chess_record_guest', JSON.stringify({ w: 5, l: 3, d: 2 }));
  localStorage.setItem('tessarin_chess_record_qv_7', JSON.stringify({ w: 2 }));
  localStorage.setItem('tessarin_chess_easier_record', JSON.stringify({ w: 1, l: 4 }));
  localStorage.setItem('qv_users', JSON.stringify([{ displayName: 'Stored Somebody' }]));
  const violations: string[] = [];
  Object.assign(window, { violations });
  document.addEventListener('securitypolicyviolation', (event) =>
    violations.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
};

const signIn = async (page: Page, password: string) => {
  await page.fill('#password', password);
  await page.press('#password', 'Enter');
};

const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((node) => node.textContent));

describe('the operator page', () => {
  it('refuses a wrong password, then shows the local data of this device', async () => {
    const { page, problems } = await browse.open('admin.html', { init: seed });
    expect(await page.title()).toBe('Admin — 4D Tessarin Chess');
    expect(await page.isVisible('#email')).toBe(false);

    await signIn(page, 'not it');
    await page.waitForFunction(() => document.getElementById('login-error')?.textContent !== '');
    expect(await page.textContent('#login-error')).toBe('Incorrect password.');
    expect(await page.inputValue('#password')).toBe('');

    await signIn(page, PASSWORD);
    await page.waitForSelector('#dashboard:not([hidden])');
    expect(await page.isVisible('#login')).toBe(false);
    expect(await page.textContent('#source')).toBe('● LOCAL DATA');
    const cards = await page.$$eval('#cards .card', (nodes) =>
      nodes.map((node) => [...node.children].map((child) => child.textContent)),
    );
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
    expect(await texts(page, '#difficulty .bar-value')).toEqual(['—', '—', '—', '—', '—']);
    expect(await page.textContent('#users')).toMatch(/not configured/);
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
    const response = await page.reload();
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("connect-src 'none'");
    expect(policy).toContain("form-action 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
  });
});

/** Runs first in the page: the hosted service's one operator account and two users' documents. */
const seedHosted = () => {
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

const hostedSignIn = async (page: Page, email: string, password: string) => {
  await page.fill('#password', password);
  await page.press('#password', 'Enter');
  await page.waitForSelector('#email', { state: 'visible' });
  expect(await page.textContent('#login-error')).toBe('Enter your email too.');
  await page.fill('#email', email);
  await signIn(page, password);
};

describe('the operator page on the hosted service', () => {
  const hosted = (adminUids: string) =>
    useBrowser({ width: 1280, height: 800 }, { ...HOSTED_TEST_ENV, ADMIN_UIDS: adminUids }, [
      fakeHostedSdk(),
    ]);

  describe('with no operator allowed', () => {
    const browse = hosted('');
    it('says so, and signs nobody in', async () => {
      const { page, problems } = await browse.open('admin.html', { init: seedHosted });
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
