// Which page a device belongs on: Android plays the 7-level page, except when it comes for a match (to
// play or to watch).
import type { NativeShell } from '../account/platform.ts';

const MATCH_QUERY = /[?&](online|watch)=/;

/** The page an Android device is sent on to from the main page, or null to stay. */
export const androidRedirect = (native: NativeShell, search: string, easierFile: string): string | null =>
  native.platform() === 'android' && !MATCH_QUERY.test(search) ? easierFile : null;
