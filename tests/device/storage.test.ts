import { describe, expect, it } from 'vitest';
import {
  deviceStorage,
  preferencesAsLegacy,
  webStorageAsLegacy,
  type PreferencesSurface,
  type SecureStorageSurface,
} from '../../src/platform/device/storage';
import { createTestShell } from '../support/testShell';

class FakeSecureStorage implements SecureStorageSurface {
  readonly values = new Map<string, string>();
  refuseWrites = false;
  /** An iPhone's keychain answers an absent key with no value rather than null. */
  constructor(private readonly absent: null | undefined = null) {}
  async getItem(key: string) {
    return this.values.get(key) ?? this.absent;
  }
  async setItem(key: string, value: string) {
    if (this.refuseWrites) throw new Error('keychain locked');
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

class FakePreferences implements PreferencesSurface {
  readonly values = new Map<string, string>();
  reads: string[] = [];
  async get({ key }: { key: string }) {
    this.reads.push(key);
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

/** A browser's localStorage, as an older build of the app used it. */
function webStorage(initial: Record<string, string> = {}): Storage {
  const values = new Map(Object.entries(initial));
  return {
    get length() {
      return values.size;
    },
    key: (i) => [...values.keys()][i] ?? null,
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, String(v)),
    removeItem: (k) => void values.delete(k),
    clear: () => values.clear(),
  };
}

const RECORD = JSON.stringify({ api_token: 't0k3n', nom: 'Martin' });

function phoneStorage(old: Record<string, string> = {}, absent: null | undefined = null) {
  const secure = new FakeSecureStorage(absent);
  const preferences = new FakePreferences();
  const local = webStorage(old);
  const storage = deviceStorage(secure, preferences, [
    preferencesAsLegacy(preferences),
    webStorageAsLegacy(local),
  ]);
  return { secure, preferences, local, storage };
}

describe('storage on the phone', () => {
  it('keeps the signed-in record in secure storage and the card in preferences', async () => {
    const { secure, preferences, storage } = phoneStorage();
    await storage.set('user', RECORD);
    await storage.set('cardId', '7');
    expect(secure.values).toEqual(new Map([['user', RECORD]]));
    expect(preferences.values).toEqual(new Map([['cardId', '7']]));
    expect(await storage.get('user')).toBe(RECORD);
    expect(await storage.get('cardId')).toBe('7');
    expect(await storage.get('nothing')).toBeNull();
    expect(await phoneStorage({}, undefined).storage.get('user')).toBeNull();
  });

  it('sign-out empties both stores and the older plain one', async () => {
    const { secure, preferences, local, storage } = phoneStorage({ other: 'x' });
    await storage.set('user', RECORD);
    await storage.set('cardId', '7');
    await storage.clear();
    expect([secure.values.size, preferences.values.size, local.length]).toEqual([0, 0, 0]);
    expect(await storage.get('user')).toBeNull();
  });

  it.each([
    [
      'plain preferences',
      null,
      (p: ReturnType<typeof phoneStorage>) => p.preferences.values.set('user', RECORD),
    ],
    [
      'the web view’s localStorage',
      null,
      (p: ReturnType<typeof phoneStorage>) => p.local.setItem('user', RECORD),
    ],
    [
      'localStorage, on an iPhone',
      undefined,
      (p: ReturnType<typeof phoneStorage>) => p.local.setItem('user', RECORD),
    ],
  ])('moves a record an older build left in %s, reading it once', async (_, absent, leave) => {
    const phone = phoneStorage({}, absent);
    leave(phone);
    expect(await phone.storage.get('user')).toBe(RECORD);
    expect(phone.secure.values.get('user')).toBe(RECORD);
    expect(phone.preferences.values.has('user')).toBe(false);
    expect(phone.local.getItem('user')).toBeNull();

    const userReads = () => phone.preferences.reads.filter((k) => k === 'user').length;
    const before = userReads();
    expect(await phone.storage.get('user')).toBe(RECORD);
    expect(userReads()).toBe(before);
  });

  it('keeps the secure record over an older plain one, and drops the plain copy', async () => {
    const phone = phoneStorage({ user: '{"api_token":"old"}' });
    phone.secure.values.set('user', RECORD);
    expect(await phone.storage.get('user')).toBe(RECORD);
    expect(phone.local.getItem('user')).toBeNull();
  });

  it('loses nothing when the secure store refuses the move, and moves it on a later try', async () => {
    const phone = phoneStorage({ user: RECORD });
    phone.secure.refuseWrites = true;
    expect(await phone.storage.get('user')).toBe(RECORD);
    expect(phone.local.getItem('user')).toBe(RECORD);

    phone.secure.refuseWrites = false;
    expect(await phone.storage.get('user')).toBe(RECORD);
    expect(phone.secure.values.get('user')).toBe(RECORD);
    expect(phone.local.getItem('user')).toBeNull();
  });

  it('never lets an older plain record overwrite one just signed in', async () => {
    const phone = phoneStorage({ user: '{"api_token":"old"}' });
    await phone.storage.set('user', RECORD);
    expect(await phone.storage.get('user')).toBe(RECORD);
    expect(phone.local.getItem('user')).toBeNull();
  });

  it('opens the booking screen at start-up from a record only the older storage had', async () => {
    const phone = phoneStorage({ user: RECORD });
    const t = await createTestShell({ overrides: { storage: phone.storage } });
    expect(t.shell.nav.history.map((e) => e.def.name)).toEqual(['main_landing']);
    expect(phone.secure.values.get('user')).toBe(RECORD);
    await t.shell.nav.current?.instance?.ready;
  });
});
