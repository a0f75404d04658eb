/*
 * Checks which stored keys the device's record reader picks and how it parses their values. Plain
 * objects stand in for the browser's storage, and the cases compare one summed record. A last
 * storage throws on every call.
 */
import { describe, expect, it } from 'vitest';
import { EASIER_PAGE, MAIN_PAGE } from '../game/profile.ts';
import { RECORD_KEYS, readDeviceRecords } from './device-records.ts';

/**
 * Answers null for an absent key, as the browser's Storage does, and lists its keys because player
 * records are found by prefix.
 */
const storage = (entries: Record<string, string>) => ({
  getItem: (key: string) => entries[key] ?? null,
  keys: () => Object.keys(entries),
});

const total = (entries: Record<string, string>) =>
  readDeviceRecords(storage(entries)).reduce(
    (sum, { w, l, d }) => ({ w: sum.w + w, l: sum.l + l, d: sum.d + d }),
    { w: 0, l: 0, d: 0 },
  );

describe('the device records', () => {
  it('are read under the keys the game pages write', () => {
    // The reader holds its own copies of the keys, so a key changed in a profile fails here. An
    // empty uid yields the bare prefix.
    expect(RECORD_KEYS).toEqual({
      mainPlayerPrefix: MAIN_PAGE.keys.recordWrite(''),
      mainDevice: MAIN_PAGE.keys.recordAtLoad,
      easier: EASIER_PAGE.keys.recordWrite('guest'),
    });
  });

  it.each([
    [
      'two main-page games as a guest and one on the easier page',
      {
        tessarin_chess_record_guest: '{"w":1,"l":1,"d":0}',
        tessarin_chess_easier_record: '{"w":0,"l":0,"d":1}',
      },
      { w: 1, l: 1, d: 1 },
    ],
    [
      'the records of every player on the main page',
      {
        tessarin_chess_record_guest: '{"w":2,"l":0,"d":0}',
        tessarin_chess_record_qv_12: '{"w":0,"l":3,"d":0}',
        tessarin_chess_record_h_ann: '{"w":0,"l":0,"d":4}',
      },
      { w: 2, l: 3, d: 4 },
    ],
    [
      "an earlier version's device-wide record while no player has one",
      { tessarin_chess_record: '{"w":3,"l":2,"d":1}', tessarin_chess_easier_record: '{"w":1,"l":0}' },
      { w: 4, l: 2, d: 1 },
    ],
    [
      'the device-wide record no more once a player record carries it on',
      { tessarin_chess_record: '{"w":3,"l":2,"d":1}', tessarin_chess_record_guest: '{"w":4,"l":2,"d":1}' },
      { w: 4, l: 2, d: 1 },
    ],
    [
      'missing or unreadable records as zeros, other keys not at all',
      {
        tessarin_chess_record_guest: '{not json',
        tessarin_chess_save_guest: '{"w":9}',
        qv_users: '[{"w":9}]',
      },
      { w: 0, l: 0, d: 0 },
    ],
  ])('add up %s', (_case, entries, expected) => {
    // In the third case the easier record has no d, which counts as 0: 3+1, 2+0, 1+0. In the
    // fourth, adding both records would give 7, 4, 2.
    expect(total(entries)).toEqual(expected);
  });

  it('read as zeros when the storage fails', () => {
    // With no keys listed, the reader falls back to the device-wide key and the easier page's,
    // hence two zero records and not an empty list.
    const failing = {
      getItem: () => {
        throw new Error('denied');
      },
      keys: () => {
        throw new Error('denied');
      },
    };
    expect(total({})).toEqual({ w: 0, l: 0, d: 0 });
    expect(readDeviceRecords(failing)).toEqual([
      { w: 0, l: 0, d: 0 },
      { w: 0, l: 0, d: 0 },
    ]);
  });
});
