import type { KeyValueStorage } from '../ports';

/** The keychain / keystore: the part of `@aparajita/capacitor-secure-storage` used here. */
export interface SecureStorageSurface {
  /** An iPhone's keychain answers an absent key with no value at all rather than null. */
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Plain preferences: the part of `@capacitor/preferences` used here. */
export interface PreferencesSurface {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/** A plain store an older build may have left the record in. */
export interface LegacyStore {
  get(key: string): Promise<string | null> | string | null;
  remove(key: string): Promise<void> | void;
  clear(): Promise<void> | void;
}

/** The key of the record that holds the customer's token: it lives in secure storage only. */
export const SECRET_KEY = 'user';

export function preferencesAsLegacy(preferences: PreferencesSurface): LegacyStore {
  return {
    get: async (key) => (await preferences.get({ key })).value,
    remove: (key) => preferences.remove({ key }),
    clear: () => preferences.clear(),
  };
}

export function webStorageAsLegacy(store: Storage): LegacyStore {
  return {
    get: (key) => store.getItem(key),
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
  };
}

/**
 * The signed-in record in the phone's secure storage, every other key in plain preferences.
 * A record that an older build left in a plain store is moved over on first use, and the plain
 * copy goes only once the secure one is written, so a failed move loses nothing.
 */
export function deviceStorage(
  secure: SecureStorageSurface,
  preferences: PreferencesSurface,
  legacy: LegacyStore[] = [preferencesAsLegacy(preferences)],
): KeyValueStorage {
  let moved: Promise<void> | null = null;
  const readSecure = async (): Promise<string | null> => (await secure.getItem(SECRET_KEY)) ?? null;

  const moveOnce = (): Promise<void> => {
    moved ??= (async () => {
      let found = await readSecure();
      for (const store of legacy) {
        const value = await store.get(SECRET_KEY);
        if (value === null) continue;
        if (found === null) {
          await secure.setItem(SECRET_KEY, value);
          found = value;
        }
        await store.remove(SECRET_KEY);
      }
    })().catch((error: unknown) => {
      moved = null;
      throw error;
    });
    return moved;
  };

  /** The plain copy, when the move could not be made: read it rather than lose the sign-in. */
  const legacyValue = async (): Promise<string | null> => {
    for (const store of legacy) {
      const value = await Promise.resolve()
        .then(() => store.get(SECRET_KEY))
        .catch(() => null);
      if (value !== null) return value;
    }
    return null;
  };

  return {
    async get(key) {
      if (key !== SECRET_KEY) return (await preferences.get({ key })).value ?? null;
      try {
        await moveOnce();
      } catch {
        return legacyValue();
      }
      return readSecure();
    },
    async set(key, value) {
      if (key !== SECRET_KEY) return preferences.set({ key, value });
      // A move still to come must not put an older record over this one.
      await moveOnce().catch(() => {});
      await secure.setItem(SECRET_KEY, value);
      for (const store of legacy) await Promise.resolve(store.remove(SECRET_KEY)).catch(() => {});
    },
    async clear() {
      const results = await Promise.allSettled([
        secure.clear(),
        preferences.clear(),
        ...legacy.map((store) => Promise.resolve().then(() => store.clear())),
      ]);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    },
  };
}
