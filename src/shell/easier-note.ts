// The main page's word, once, to a phone's plain browser that the easier board has larger squares.
import { detectPlatform } from '../account/platform.ts';
import { PROFILES } from '../game/profile.ts';
import { type KeyValueStorage, readKey, writeKey } from '../common/storage.ts';
import { el } from './dom.ts';
import { pageNativeShell } from './platform.ts';

/** Set once the note has been shown, so that it never comes again on this device. */
const OFFERED_KEY = 'qv_easier_offered';
/** A phone, upright or on its side. */
const PHONE = '(pointer: coarse) and (max-width: 599px), (pointer: coarse) and (max-height: 499px)';

/** Puts the note under the start screen's title on a phone in a plain browser, the first time only. */
export const offerEasierBoard = (storage: KeyValueStorage): void => {
  const plainBrowser = detectPlatform(pageNativeShell(), location.protocol, navigator.userAgent) === 'web';
  if (!plainBrowser || !matchMedia(PHONE).matches || readKey(storage, OFFERED_KEY) !== null) return;
  writeKey(storage, OFFERED_KEY, '1');
  const note = el('p', { id: 'easier-note', className: 'easier-note', attrs: { role: 'note' } }, [
    'ON A PHONE? THE 7-LEVEL EASIER BOARD HAS LARGER SQUARES · ',
    el('a', { text: 'PLAY IT', attrs: { href: PROFILES.easier.file } }),
  ]);
  document.querySelector('#start .ss-sub')?.after(note);
};
