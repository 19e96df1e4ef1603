import { describe, expect, it } from 'vitest';
import { openBooking, TOKEN } from './support';

type Step = ['asked' | 'reported', string];

describe('the push token registered with the back end', () => {
  it.each<[string, Step[], string[]]>([
    // An iPhone's first start: the token asked for never comes, the plugin reports it later.
    ['one that arrives only after it was asked for', [['reported', 'fcm-late']], ['fcm-late']],
    [
      'the asked one reported again, once',
      [
        ['asked', 'fcm-1'],
        ['reported', 'fcm-1'],
      ],
      ['fcm-1'],
    ],
    [
      'a renewed one, again',
      [
        ['asked', 'fcm-1'],
        ['reported', 'fcm-2'],
      ],
      ['fcm-1', 'fcm-2'],
    ],
    ['a blank report, never', [['reported', '']], []],
  ])('registers %s', async (_, steps, registered) => {
    const b = await openBooking();
    await b.push.allow();
    for (const [how, token] of steps) {
      if (how === 'asked') await b.push.issueToken(token);
      else await b.push.changeToken(token);
    }
    const sent = b.http.to('pushTokenUser').map((request) => request.fields);
    expect(sent).toEqual(
      registered.map((token) => [
        ['api_token', TOKEN],
        ['push_token', token],
      ]),
    );
  });

  it('registers nothing once the customer has signed out', async () => {
    const b = await openBooking();
    b.ctrl.logOut();
    await b.t.current();
    await b.push.changeToken('fcm-after');
    expect(b.http.to('pushTokenUser')).toEqual([]);
  });
});
