// @vitest-environment jsdom
import { TERMS } from '../arbitraries';
import { backEnd, continuationSuite, open, reply, shell } from '../suite';

continuationSuite('terms screen', [
  backEnd('getTerms (terms screen)', TERMS, async () => {
    const { t } = await shell(true);
    await open(t, 'terms');
    return { t, answer: reply(t, 'getTerms') };
  }),
]);
