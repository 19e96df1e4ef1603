import { describe, expect, it } from 'vitest';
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
  ])('gives the token of the record in AppState when it is %s', (_, token, expected) => {
    const s = session();
    s.appState.user = { api_token: token as string };
    expect(s.session.token).toBe(expected);
    s.appState.user = null;
    expect(s.session.token).toBeUndefined();
  });
});
