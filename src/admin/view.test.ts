/*
 * Builds a table row and activity items from a user whose name and email hold markup, and checks
 * that the markup stays text. A stubbed `document` hands out fake elements and notes each tag
 * created, so no browser is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostedDashboard } from './dashboard.ts';
import { readUser } from './users.ts';
import { activityElement, userRowElement } from './view.ts';

/** Just enough of an element to build with: markup assigned to it fails the test. */
class FakeElement {
  readonly children: (FakeElement | string)[] = [];
  readonly attributes = new Map<string, string>();
  className = '';
  constructor(readonly tag: string) {}
  /**
   * Joins the text of all descendants in order, as the DOM does.
   */
  get textContent(): string {
    return this.children.map((child) => (typeof child === 'string' ? child : child.textContent)).join('');
  }
  set textContent(text: string) {
    // Setting the text replaces all earlier children.
    this.children.splice(0, Infinity, text);
  }
  set innerHTML(_markup: string) {
    throw new Error('markup set on an element');
  }
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  append(...nodes: (FakeElement | string)[]) {
    this.children.push(...nodes);
  }
}

const MARKUP = '<img src=x onerror="alert(1)">';

describe('user values on the page', () => {
  let created: string[];
  beforeEach(() => {
    created = [];
    // Must be in place before the view functions run, as they create their elements through it.
    vi.stubGlobal('document', {
      createElement: (tag: string) => (created.push(tag), new FakeElement(tag)),
    });
  });
  afterEach(() => void vi.unstubAllGlobals());

  it('are set as plain text, markup and all', () => {
    const user = readUser('u1', {
      displayName: MARKUP,
      email: `${MARKUP}@x.example`,
      puzzlesSolved: 2,
      created: 1,
    });
    // The creation time of 1 ms lies after the `now` of 0, so both ages read "0s ago".
    const dashboard = hostedDashboard([user], 0, 'Hosted', () => 'today');
    const row = userRowElement(dashboard.users[0]) as unknown as FakeElement;
    const items = dashboard.activity.map((item) => activityElement(item) as unknown as FakeElement);
    expect(created).not.toContain('img');
    // The first cell holds initials and name together: "<" from the word "<img" and "S" from
    // "src=x".
    expect(row.children.map((cell) => (cell as FakeElement).textContent)).toEqual([
      `<S${MARKUP}`,
      `${MARKUP}@x.example`,
      'today',
      'Hosted',
      '2',
      '0/0/0',
    ]);
    expect(items.map((item) => item.textContent)).toEqual([
      `${MARKUP} solved 2 puzzles0s ago`,
      `${MARKUP} signed up0s ago`,
    ]);
  });
});
