import { describe, expect, it } from 'vitest';
import { firebasePush, toPushMessage, type MessagingSurface } from '../../src/platform/device/push';
import type { PushMessage } from '../../src/platform/ports';
import { FakeListeners } from './fakePlugins';
import { settle } from '../support/settle';

class FakeMessaging
  extends FakeListeners<'notificationReceived' | 'notificationActionPerformed' | 'tokenReceived'>
  implements MessagingSurface
{
  calls: string[] = [];
  token = 'fcm-token-1';
  async requestPermissions() {
    this.calls.push('requestPermissions');
    return { receive: 'granted' };
  }
  async getToken() {
    this.calls.push('getToken');
    return { token: this.token };
  }
  /** Ends the pending deletion; Firebase then hands out a new token. */
  endDeletion!: (outcome: 'done' | 'failed') => void;
  deleteToken() {
    this.calls.push('deleteToken');
    return new Promise<void>((resolve, reject) => {
      this.endDeletion = (outcome) => {
        if (outcome === 'failed') return reject(new Error('SERVICE_NOT_AVAILABLE'));
        this.token = 'fcm-token-2';
        resolve();
      };
    });
  }
  async removeAllDeliveredNotifications() {
    this.calls.push('removeAllDeliveredNotifications');
  }
}

describe('push messages through Firebase', () => {
  it('asks for permission and hands over the device token', async () => {
    const messaging = new FakeMessaging();
    const push = firebasePush(messaging);
    await expect(push.requestPermission()).resolves.toEqual({ receive: 'granted' });
    await expect(push.getToken()).resolves.toBe('fcm-token-1');
    expect(messaging.calls).toEqual(['requestPermissions', 'getToken']);

    messaging.token = '';
    await expect(push.getToken()).rejects.toThrow('no push token');
  });

  it.each([
    ['done', 'fcm-token-2'],
    ['failed', 'fcm-token-1'],
  ] as const)(
    'ends the registration, deletion %s: the tray is emptied, a token asked for meanwhile waits for the end',
    async (outcome, token) => {
      const messaging = new FakeMessaging();
      const push = firebasePush(messaging);
      const ended = push.deleteToken();
      const next = push.getToken();
      await settle();
      expect(messaging.calls).toEqual(['deleteToken', 'removeAllDeliveredNotifications']);
      messaging.endDeletion(outcome);
      if (outcome === 'done') await expect(ended).resolves.toBeUndefined();
      else await expect(ended).rejects.toThrow('SERVICE_NOT_AVAILABLE');
      await expect(next).resolves.toBe(token);
    },
  );

  it('turns foreground and opened notifications into messages, until released', async () => {
    const messaging = new FakeMessaging();
    const push = firebasePush(messaging);
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    const stopForeground = push.onForegroundMessage((m) => foreground.push(m));
    push.onBackgroundMessage((m) => background.push(m));

    messaging.emit('notificationReceived', {
      notification: { title: 'Talvo', body: 'Votre chauffeur arrive', data: { bookingId: '42' } },
    });
    messaging.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { body: 'Course terminée', data: { state: 'done' } },
    });
    expect(foreground).toEqual([{ bookingId: '42', body: 'Votre chauffeur arrive' }]);
    expect(background).toEqual([{ state: 'done', body: 'Course terminée' }]);

    stopForeground();
    await settle();
    messaging.emit('notificationReceived', { notification: { body: 'encore' } });
    expect(foreground).toHaveLength(1);
  });

  it('hands over each token the plugin reports, until released', async () => {
    const messaging = new FakeMessaging();
    const push = firebasePush(messaging);
    const tokens: string[] = [];
    const stop = push.onTokenChange!((token) => tokens.push(token));
    for (const event of [
      { token: 'fcm-late' },
      { token: '' },
      {},
      undefined,
      { token: 7 },
      { token: 'fcm-new' },
    ])
      messaging.emit('tokenReceived', event);
    expect(tokens).toEqual(['fcm-late', 'fcm-new']);

    stop();
    await settle();
    expect(messaging.count('tokenReceived')).toBe(0);
  });

  it.each([
    [
      'a data-only message carrying its text',
      { data: { body: '<b>Bonjour</b>', x: 1 } },
      { x: 1, body: '<b>Bonjour</b>' },
    ],
    ['a message without text', { title: 'Talvo', data: { x: '1' } }, { x: '1' }],
    ['data that is not a record', { body: 'Salut', data: 'oops' }, { body: 'Salut' }],
    ['no notification at all', undefined, {}],
  ])('reads %s', (_, notification, message) => {
    expect(toPushMessage(notification)).toEqual(message);
  });
});
