// @vitest-environment jsdom
import { NOT_READ } from '../arbitraries';
import { backEnd, continuationSuite, reply } from '../suite';
import { ready, run } from './support';

continuationSuite('booking screen: the push token', [
  backEnd('pushTokenUser', NOT_READ, async () => {
    const b = await ready();
    await b.push.allow();
    await b.push.issueToken('push-token-1');
    return run(b, reply(b.t, 'pushTokenUser'));
  }),
]);
