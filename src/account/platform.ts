// Which platform the page runs on: the native shell's answer where there is one, else the page's address.

export type Platform = 'android' | 'ios' | 'web';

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
