import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '../../src/app/appState';
import { Session } from '../../src/app/session';
import { MemoryStorage } from '../support/memoryStorage';

const RECORD = { api_token: 't0k3n', nom: 'Durand', pre_nom: 'Léa' };

function session(stored: Record<string, string> = {}) {
  const storage = new MemoryStorage(stored);
  const appState = createAppState();
  return { storage, appState, session: new Session(storage, appState) };
}

describe('the session', () => {
  it.each([
    ['nothing stored', {}, false, null],
    ['an empty text', { user: '' }, false, null],
    ['a record', { user: JSON.stringify(RECORD) }, true, RECORD],
    ['a text that is not JSON', { user: '{user' }, true, null],
    ['a JSON list', { user: '[1,2]' }, true, null],
  ])('loads %s: stored %s, AppState user %j', async (_, stored, signedIn, user) => {
    const s = session(stored);
    expect(await s.session.load()).toBe(signedIn);
    expect(s.appState.user).toEqual(user);
  });

  it('reads the stored record anew: edits left unsaved in AppState are gone', async () => {
    const s = session({ user: JSON.stringify(RECORD) });
    await s.session.load();
    s.appState.user!.nom = 'Dupont';
    expect(await s.session.storedUser()).toEqual(RECORD);
  });

  it('stores the whole record without touching AppState, and clears every key', async () => {
    const s = session({ cardId: '7' });
    await s.session.load();
    await s.session.save({ ...RECORD, id: 7 });
    expect(JSON.parse(s.storage.values.get('user')!)).toEqual({ ...RECORD, id: 7 });
    expect(s.appState.user).toBeNull();
    await s.session.clear();
    expect(s.storage.values.size).toBe(0);
  });

  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 42, '42'],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('gives the token of the record in AppState when it is %s', async (_, token, expected) => {
    const s = session({ user: JSON.stringify({ api_token: token }) });
    await s.session.load();
    expect(s.session.token).toBe(expected);
    s.appState.user = null;
    expect(s.session.token).toBeUndefined();
  });

  describe('with a store that fails, the customer carries on and the failure is logged', () => {
    const logged = () => vi.spyOn(console, 'error').mockImplementation(() => {});

    it('a record that cannot be read counts as none', async () => {
      const s = session({ user: JSON.stringify(RECORD) });
      const log = logged();
      s.storage.refuses.add('get');
      expect(await s.session.load()).toBe(false);
      expect(s.appState.user).toBeNull();
      expect(await s.session.storedUser()).toBeNull();
      expect(log).toHaveBeenCalledTimes(2);
    });

    it("a record the store refused is this run's until one is stored or all is cleared", async () => {
      const s = session({ user: JSON.stringify(RECORD) });
      const log = logged();
      s.storage.refuses.add('set');
      await s.session.save({ ...RECORD, nom: 'Dupont' });
      expect(log).toHaveBeenCalledOnce();
      expect(await s.session.storedUser()).toEqual({ ...RECORD, nom: 'Dupont' });
      s.storage.refuses.clear();
      await s.session.save({ ...RECORD, nom: 'Petit' });
      expect(await s.session.storedUser()).toEqual({ ...RECORD, nom: 'Petit' });

      s.storage.refuses.add('set');
      await s.session.save({ ...RECORD, nom: 'Dupont' });
      await s.session.clear();
      expect(await s.session.storedUser()).toBeNull();
    });

    it('a clear that fails still ends', async () => {
      const s = session({ user: JSON.stringify(RECORD) });
      const log = logged();
      s.storage.refuses.add('clear');
      await expect(s.session.clear()).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledOnce();
    });
  });
});
