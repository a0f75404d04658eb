// The MUTE control: the player's own sound switch, remembered on the device.
import type { Sfx } from '../audio/sfx.ts';
import { type KeyValueStorage, readKey, writeKey } from '../common/storage.ts';

export const MUTE_KEY = 'qv_sound_off';

/** Reads the stored switch, and wires the control (when the page has one) to flip and store it. */
export const wireMuteSwitch = (control: HTMLElement | null, sound: Sfx, storage: KeyValueStorage): void => {
  const set = (muted: boolean) => {
    sound.muted = muted;
    control?.classList.toggle('on', muted);
    control?.setAttribute('aria-pressed', String(muted));
  };
  set(readKey(storage, MUTE_KEY) === '1');
  control?.addEventListener('click', () => {
    set(!sound.muted);
    writeKey(storage, MUTE_KEY, sound.muted ? '1' : '0');
  });
};
