// Device key-value storage, as the game and the account client use it.
/** Device key-value storage; any call may throw. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Storage never fails the caller: a failed read gives null, a failed write or removal is ignored. */
export const readKey = (storage: KeyValueStorage, key: string): string | null => {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
};

/** Answers whether the value was written. */
export const writeKey = (storage: KeyValueStorage, key: string, value: string): boolean => {
  try {
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
};

export const removeKey = (storage: KeyValueStorage, key: string): void => {
  try {
    storage.removeItem(key);
  } catch {
    // ignored: the slot stays as it was
  }
};

/** Parsed JSON of a stored value, or null when absent or unparsable. */
export const readJson = (storage: KeyValueStorage, key: string): unknown => {
  const text = readKey(storage, key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};
