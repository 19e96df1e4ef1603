import { describe, expect, it, vi } from 'vitest';
import { StandardFailureMessage } from '../../src/api/frame';
import { createTestShell } from '../support/testShell';

// The readers come in a chunk of their own, which a lost connection may keep from loading.
let chunkLost = false;
vi.mock('../../src/api/readers', async (load) => {
  if (chunkLost) throw new Error('Failed to fetch dynamically imported module');
  return load();
});

describe('an answer whose readers cannot load', () => {
  it('fails as an answer never had, and the next call loads them again', async () => {
    chunkLost = true;
    const t = await createTestShell();
    const first = vi.fn();
    void t.shell.api.TermsService.TermsFunc().then(first);
    await t.http.last('getTerms').ok([{ term: '<p>Conditions</p>' }]);
    expect(first).not.toHaveBeenCalled();
    expect(t.dialogTexts()).toEqual([StandardFailureMessage]);
    expect(t.shell.dialogs.busy.shown).toBe(false);

    t.tap('OK');
    chunkLost = false;
    const terms = t.shell.api.TermsService.TermsFunc();
    await t.http.last('getTerms').ok([{ term: '<p>Conditions</p>' }]);
    await expect(terms).resolves.toBe('<p>Conditions</p>');
  });
});
