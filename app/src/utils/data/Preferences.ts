/** The storage under the preferences store: localStorage in the browser, a map in Node. */
export type PreferencesStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The platform's key-value preferences store. */
export class Preferences {
  constructor(private readonly storage: PreferencesStorage) {}

  /** localStorage where the browser has one, else a store that lives in memory only. */
  static platformStorage(): PreferencesStorage {
    try {
      if (typeof localStorage !== "undefined") return localStorage;
    } catch {
      // a browser that refuses storage access throws on the first touch
    }
    return Preferences.memoryStorage();
  }

  static memoryStorage(): PreferencesStorage {
    const map = new Map<string, string>();
    return {
      getItem: (key) => map.get(key) ?? null,
      setItem: (key, value) => { map.set(key, value); },
      removeItem: (key) => { map.delete(key); },
    };
  }

  async getString(key: string): Promise<string | undefined> {
    return this.storage.getItem(key) ?? undefined;
  }

  /** False when the store refuses (blocked). */
  async remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }

  /** False when the store refuses the value (full or blocked). */
  async setString(key: string, value: string): Promise<boolean> {
    try {
      this.storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }
}
