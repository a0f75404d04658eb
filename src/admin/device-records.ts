// The win/loss/draw records the game pages keep on this device: the only values the page reads from
// storage, as any script of the site could write a stored list of users.
import { type Wld, wldOf } from './users.ts';

export interface RecordStorage {
  getItem(key: string): string | null;
  keys(): string[];
}

/** The keys of the game pages' profiles, written out so that the page does not carry the game. */
export const RECORD_KEYS = {
  /** The main page's record of each player on the device, by uid ("guest" for nobody signed in). */
  mainPlayerPrefix: 'tessarin_chess_record_',
  /** The main page's device-wide record of earlier versions. */
  mainDevice: 'tessarin_chess_record',
  easier: 'tessarin_chess_easier_record',
} as const;

const storedJson = (storage: RecordStorage, key: string): unknown => {
  try {
    return JSON.parse(storage.getItem(key) ?? 'null');
  } catch {
    return null;
  }
};

const storedKeys = (storage: RecordStorage): string[] => {
  try {
    return storage.keys();
  } catch {
    return [];
  }
};

/**
 * The records to add up: the main page's per-player ones and the easier page's. The main page's
 * device-wide record, kept by earlier versions, counts only while no per-player one is stored, because
 * the page carries it over into the first one it writes.
 */
export const deviceRecordKeys = (storage: RecordStorage): string[] => {
  const players = storedKeys(storage)
    .filter((key) => key.startsWith(RECORD_KEYS.mainPlayerPrefix))
    .sort();
  return [...(players.length ? players : [RECORD_KEYS.mainDevice]), RECORD_KEYS.easier];
};

/** The records, missing or unreadable ones as zeros. */
export const readDeviceRecords = (storage: RecordStorage): Wld[] =>
  deviceRecordKeys(storage).map((key) => wldOf(storedJson(storage, key)));
