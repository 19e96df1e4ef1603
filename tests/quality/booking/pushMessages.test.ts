// @vitest-environment jsdom
import { PUSH_MESSAGE } from '../arbitraries';
import { continuationSuite } from '../suite';
import { platformCase, run, waiting } from './support';
import type { PushMessage } from '../../../src/platform/ports';
import { settle } from '../../support/settle';

continuationSuite('booking screen: push messages', [
  platformCase('push messages', PUSH_MESSAGE, async () => {
    const b = await waiting();
    return run(b, async (value) => {
      await b.push.deliver(value as PushMessage);
      await settle();
    });
  }),
]);
