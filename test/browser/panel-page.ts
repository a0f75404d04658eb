// The online panel and match strip as a player uses them: new players, the panel's buttons and fields,
// signing up and in, inviting and joining, the strip's status line and buttons.
import type { Page } from 'playwright-core';

let players = 0;
export const newPlayer = (name: string) => ({
  name,
  email: `${name.toLowerCase().replace(/\W/g, '.')}.${Date.now()}.${++players}@example.org`,
  password: `${name} password`,
});
export type Player = ReturnType<typeof newPlayer>;

export const button = (text: string) => `#qv-panel button:text-is("${text}")`;
export const title = (page: Page) => page.textContent('#qv-panel-title');
export const errorLine = (page: Page) => page.textContent('#qv-panel .panel-error');
export const field = (placeholder: string) => `#qv-panel input[placeholder="${placeholder}"]`;

export const signUp = async (page: Page, { name, email, password }: Player) => {
  await page.click(button('SIGN UP'));
  await page.fill(field('Display name'), ` ${name} `);
  await page.fill(field('Email'), email);
  await page.fill(field('Password'), password);
  await page.click(button('CREATE ACCOUNT'));
};

export const logIn = async (page: Page, email: string, password: string) => {
  await page.fill(field('Email'), email);
  await page.fill(field('Password'), password);
  await page.press(field('Password'), 'Enter');
};

/** ONLINE on the start screen, signing up on the way: the lobby. */
export const signUpForOnline = async (page: Page, player: Player) => {
  await page.click('#ss-online');
  await signUp(page, player);
  await page.waitForSelector(button('CREATE MATCH'));
};

/** CREATE MATCH as white: the code on the waiting screen. */
export const invite = async (page: Page): Promise<string> => {
  await page.click(button('WHITE'));
  await page.click(button('CREATE MATCH'));
  return (await page.textContent('#qv-panel .match-code'))!;
};

export const join = async (page: Page, code: string) => {
  await page.fill(field('CODE'), code.toLowerCase());
  await page.click(button('JOIN'));
  await page.waitForSelector('#qv-online-hud', { state: 'visible' });
};

export const hud = (page: Page) => page.textContent('#qv-online-hud .oh-status');
export const hudButton = (text: string) => `#qv-online-hud button:text-is("${text}")`;
export const waitForHud = (page: Page, text: string) =>
  page.waitForFunction(
    (want) => document.querySelector('#qv-online-hud .oh-status')?.textContent === want,
    text,
  );
