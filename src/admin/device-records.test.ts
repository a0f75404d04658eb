/*
 * Checks that both device-wide records are read in a fixed order, main page first, and that bad
 * storage yields zeros instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { EASIER_PAGE, MAIN_PAGE } from '../game/profile.ts';
import { readDeviceRecords } from './device-records.ts';

/**
 * Gives null for an unknown key, as the browser's storage does.
 */
const storage = (entries: Record<string, string>) => ({ getItem: (key: string) => entries[key] ?? null });

describe('the device records', () => {
  it('reads the records the two game pages keep for the whole device', () => {
    // The guest's record must not be added, and a missing `d` counts as 0.
    const records = readDeviceRecords(
      storage({
        [MAIN_PAGE.keys.recordAtLoad]: '{"w":3,"l":2,"d":1}',
        [EASIER_PAGE.keys.recordAtLoad]: '{"w":1,"l":0}',
        tessarin_chess_record_guest: '{"w":100,"l":100,"d":100}',
      }),
    );
    expect(records).toEqual([
      { w: 3, l: 2, d: 1 },
      { w: 1, l: 0, d: 0 },
    ]);
  });

  it('counts missing or unreadable records as zeros', () => {
    const zeros = { w: 0, l: 0, d: 0 };
    expect(readDeviceRecords(storage({ [MAIN_PAGE.keys.recordAtLoad]: '{not json' }))).toEqual([
      zeros,
      zeros,
    ]);
    // Browsers may throw on storage access when it is blocked.
    const failing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(readDeviceRecords(failing)).toEqual([zeros, zeros]);
  });
});
