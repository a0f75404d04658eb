/*
 * Checks the main page's Android redirect against plain stub shells, then the wrapper that turns
 * whatever bridge object the page finds into a shell answering android, ios or none.
 */
import { describe, expect, it } from 'vitest';
import { type NativeShell, detectPlatform, nativeShellOf } from '../account/platform.ts';
import { androidRedirect } from './routing.ts';

const shell = (platform: 'android' | 'ios' | 'none'): NativeShell => ({ platform: () => platform });

describe('the Android redirect', () => {
  // The pattern needs `?` or `&` right before the name, so `xonline=` still redirects, while an
  // empty `online=` counts as a match link and stays.
  it.each([
    ['android', '', 'easier.html'],
    ['android', '?theme=jade', 'easier.html'],
    ['android', '?xonline=ABC123', 'easier.html'],
    ['android', '?online=ABC123', null],
    ['android', '?watch=ABC123', null],
    ['android', '?theme=jade&online=AB', null],
    ['android', '?online=', null],
    ['ios', '', null],
    ['none', '', null],
  ] as const)('%s with "%s": %s', (platform, search, expected) => {
    expect(androidRedirect(shell(platform), search, 'easier.html')).toBe(expected);
  });
});

describe('the native shell', () => {
  // Unusable bridges must come out as 'none' rather than throw, and 'none' keeps the device on the
  // main page.
  it.each([
    ['a bridge reporting android', { platform: () => 'android' }, 'android'],
    ['a bridge reporting ios', { platform: () => 'ios' }, 'ios'],
    ['a bridge reporting something else', { platform: () => 'windows' }, 'none'],
    [
      'a bridge that throws',
      {
        platform: () => {
          throw new Error('gone');
        },
      },
      'none',
    ],
    ['a bridge without the query', { version: 3 }, 'none'],
    ['no bridge', undefined, 'none'],
  ])('%s: %s', (_name, bridge, expected) => {
    expect(nativeShellOf(bridge).platform()).toBe(expected);
  });

  it('answers with its own bridge object as `this`', () => {
    const bridge = {
      name: 'android',
      // Reads its answer through `this`, so calling the function detached from the bridge would
      // lose 'android'.
      platform(this: { name: string }) {
        return this.name;
      },
    };
    expect(detectPlatform(nativeShellOf(bridge), 'https:', '')).toBe('android');
  });
});
