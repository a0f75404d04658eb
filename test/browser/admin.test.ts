// The operator page as built with a password digest and served by the game's server: the local sign-in
// and the device's records, under the page's content-security policy.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from './harness.ts';

const PASSWORD = 'operator password';
// Read by the build, which runs before the tests.
const shippedDigest = process.env.ADMIN_PASS_HASH;
process.env.ADMIN_PASS_HASH = createHash('sha256').update(PASSWORD).digest('hex');
afterAll(() => {
  if (shippedDigest === undefined) delete process.env.ADMIN_PASS_HASH;
  else process.env.ADMIN_PASS_HASH = shippedDigest;
});

const browse = useBrowser({ width: 1280, height: 800 });

/** Runs in the page first: the two device records, a stored user list the page must not show, and a log of policy violations. */
const seed = () => {
  localStorage.setItem('tessarin_chess_record', JSON.stringify({ w: 7, l: 3, d: 2 }));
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
    expect(await texts(page, '#difficulty .bar-value')).toEqual(['20%', '50%', '20%', '10%']);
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
