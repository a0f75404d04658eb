// The online panel as a player uses it: new players, its buttons and fields, signing up and in.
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
