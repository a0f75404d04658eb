import { type NativeShell, NATIVE_BRIDGE, nativeShellOf } from '../account/platform.ts';
import type { Clipboard, KeyValueStorage, Timers } from '../game/ports.ts';

/** The device's storage; every call may throw (private mode, quota), which the game absorbs. */
export const deviceStorage = (): KeyValueStorage => ({
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
});

export const pageTimers = (): Timers => ({
  now: () => Date.now(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
});

/** The page's copy command on an off-screen text field; a refused copy counts as a failure. */
const copyCommand = (text: string): void => {
  const field = document.createElement('textarea');
  field.value = text;
  Object.assign(field.style, { position: 'fixed', left: '-9999px', top: '0' });
  document.body.append(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    field.remove();
  }
};

export const pageClipboard = (): Clipboard => ({
  writeText: navigator.clipboard?.writeText ? (text) => navigator.clipboard.writeText(text) : undefined,
  fallbackCopy: copyCommand,
});

/** The native app shell around the page, where the page runs inside one. */
export const pageNativeShell = (): NativeShell => nativeShellOf(Reflect.get(window, NATIVE_BRIDGE));
