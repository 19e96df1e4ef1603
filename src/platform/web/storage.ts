import type { KeyValueStorage } from '../ports';

/** The browser's localStorage, behind the async storage port. */
export function localKeyValueStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    async get(key) {
      return store.getItem(key);
    },
    async set(key, value) {
      store.setItem(key, value);
    },
    async clear() {
      store.clear();
    },
  };
}
