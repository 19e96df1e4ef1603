import { describe, expect, it } from 'vitest';
import { openScreen } from './support';
import type { TermsCtrl } from '../../src/screens/history/TermsCtrl';
import type { TestShell } from '../support/testShell';

const names = (t: TestShell) => t.shell.nav.history.map((e) => e.def.name);

describe('terms screen', () => {
  it('asks for the terms with a body-less GET at every opening', async () => {
    const { t, ctrl } = await openScreen<TermsCtrl>('terms');
    const request = t.http.last('getTerms');
    expect([request.method, request.body]).toEqual(['GET', undefined]);
    expect(ctrl.terms).toBeNull();
    ctrl.getBack();
    t.shell.nav.show('/terms');
    await t.current();
    expect(t.http.to('getTerms')).toHaveLength(2);
  });

  it.each([
    [
      'several records: the first one',
      [{ term: '<p>Premier</p>' }, { term: '<p>Second</p>' }],
      '<p>Premier</p>',
    ],
    ['no record', [], null],
    ['not a list', { term: '<p>x</p>' }, null],
    ['a first record without a text', [{ term: 12 }], '12'],
    ['a first record that is not an object', ['<p>x</p>'], ''],
  ])('%s', async (_, answer, expected) => {
    const { t, ctrl } = await openScreen<TermsCtrl>('terms');
    await t.http.last('getTerms').ok(answer);
    expect(ctrl.terms).toBe(expected);
  });

  it('goes back on the back key, and lets go of it when left', async () => {
    const { t } = await openScreen<TermsCtrl>('terms');
    const registered = t.shell.backKey.size;
    await t.http.last('getTerms').ok([{ term: 'x' }]);
    t.lifecycle.pressBack();
    expect(names(t)).toEqual(['loginSignUpSelect']);
    expect(t.shell.backKey.size).toBe(registered - 1);
  });
});
