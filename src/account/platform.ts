// Which platform the page runs on: the native shell's answer where there is one, else the page's address.

import type { PLATFORMS } from '../protocol/values.ts';

export type Platform = (typeof PLATFORMS)[number];

/** The native app shell around the page, as the page asks it. */
export interface NativeShell {
  platform(): 'android' | 'ios' | 'none';
}

/** A plain browser: no native shell. */
export const NO_NATIVE_SHELL: NativeShell = { platform: () => 'none' };

const IOS_DEVICE = /iPhone|iPad|iPod/;

/** The native shell's platform; else a page loaded from a local file is an app's (iOS by its agent text). */
export const detectPlatform = (native: NativeShell, protocol: string, userAgent: string): Platform => {
  const reported = native.platform();
  if (reported !== 'none') return reported;
  if (protocol === 'file:') return IOS_DEVICE.test(userAgent) ? 'ios' : 'android';
  return 'web';
};

/** The name of the bridge object that the native app shell puts on the page's window. */
export const NATIVE_BRIDGE = 'TessarinNative';

/**
 * The native shell behind a bridge object with a `platform()` method; no shell without one. An answer
 * other than "android" or "ios", or a bridge that throws, counts as no platform.
 */
export const nativeShellOf = (bridge: unknown): NativeShell => {
  const query = typeof bridge === 'object' && bridge !== null ? Reflect.get(bridge, 'platform') : undefined;
  if (typeof query !== 'function') return NO_NATIVE_SHELL;
  return {
    platform: () => {
      try {
        const answer: unknown = query.call(bridge);
        return answer === 'android' || answer === 'ios' ? answer : 'none';
      } catch {
        return 'none';
      }
    },
  };
};
