// The win/loss/draw records the game keeps on this device: the only values the page reads from storage,
// as any script of the site could write a stored list of users.
import { type Wld, wldOf } from './users.ts';

/** The main page's device-wide record and the easier page's record. */
export const DEVICE_RECORD_KEYS = ['tessarin_chess_record', 'tessarin_chess_easier_record'] as const;

const storedJson = (storage: Pick<Storage, 'getItem'>, key: string): unknown => {
  try {
    return JSON.parse(storage.getItem(key) ?? 'null');
  } catch {
    return null;
  }
};

/** Both records, missing or unreadable ones as zeros. */
export const readDeviceRecords = (storage: Pick<Storage, 'getItem'>): Wld[] =>
  DEVICE_RECORD_KEYS.map((key) => wldOf(storedJson(storage, key)));
