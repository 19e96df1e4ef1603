// @vitest-environment jsdom
import { NOT_READ, PUSH_MESSAGE } from '../arbitraries';
import { backEnd, continuationSuite, reply } from '../suite';
import { platformCase, ready, run, waiting } from './support';
import type { PushMessage } from '../../../src/platform/ports';
import { settle } from '../../support/settle';

continuationSuite('booking screen: push messages', [
  backEnd('pushTokenUser', NOT_READ, async () => {
    const b = await ready();
    await b.push.allow();
    await b.push.issueToken('push-token-1');
    return run(b, reply(b.t, 'pushTokenUser'));
  }),
  platformCase('push messages', PUSH_MESSAGE, async () => {
    const b = await waiting();
    return run(b, async (value) => {
      await b.push.deliver(value as PushMessage);
      await settle();
    });
  }),
]);
