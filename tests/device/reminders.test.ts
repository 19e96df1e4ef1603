import { describe, expect, it } from 'vitest';
import {
  localReminders,
  reminderNumber,
  type LocalNotificationsSurface,
} from '../../src/platform/device/reminders';
import { FakeListeners } from './fakePlugins';
import { settle } from '../support/settle';

type State = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

class FakeLocalNotifications
  extends FakeListeners<'localNotificationActionPerformed'>
  implements LocalNotificationsSurface
{
  readonly calls: unknown[] = [];
  pending: { id: number }[] = [];
  constructor(
    public display: State = 'granted',
    private readonly answer: State = 'granted',
  ) {
    super();
  }
  async checkPermissions() {
    return { display: this.display };
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    return { display: this.answer };
  }
  async schedule(options: unknown) {
    this.calls.push(['schedule', options]);
    return {};
  }
  async getPending() {
    return { notifications: this.pending };
  }
  async cancel(options: unknown) {
    this.calls.push(['cancel', options]);
  }
  async removeAllDeliveredNotifications() {
    this.calls.push('removeAllDeliveredNotifications');
  }
}

const AT = new Date(2026, 5, 1, 10, 45);

describe('reminders as local notifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'refused'],
    ['prompt', 'ask'],
    ['prompt-with-rationale', 'ask'],
  ] as const)('reads the permission %s as %s', async (display, permission) => {
    await expect(localReminders(new FakeLocalNotifications(display)).permission()).resolves.toBe(permission);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('asks the system; answered %s, reminders may show: %s', async (answer, allowed) => {
    const plugin = new FakeLocalNotifications('prompt', answer);
    await expect(localReminders(plugin).requestPermission()).resolves.toBe(allowed);
    expect(plugin.calls).toEqual(['requestPermissions']);
  });

  it('sets an inexact alarm that may fire in doze, on the ride messages’ channel, with its ride', async () => {
    const plugin = new FakeLocalNotifications();
    await localReminders(plugin).schedule({
      rideId: '78',
      at: AT,
      title: 'Rappel de course',
      body: 'À 11:15.',
    });
    expect(plugin.calls).toEqual([
      [
        'schedule',
        {
          notifications: [
            {
              id: 78,
              title: 'Rappel de course',
              body: 'À 11:15.',
              schedule: { at: AT, allowWhileIdle: true },
              extra: { rideId: '78' },
              channelId: 'courses',
              isExactNotification: false,
            },
          ],
        },
      ],
    ]);
  });

  it('cancels a ride’s reminder by the number it was set with', async () => {
    const plugin = new FakeLocalNotifications();
    const reminders = localReminders(plugin);
    await reminders.schedule({ rideId: 'b-7', at: AT, title: 't', body: 'b' });
    await reminders.cancel('b-7');
    const [scheduled, cancelled] = (plugin.calls as [string, { notifications: { id: number }[] }][]).map(
      ([, options]) => options.notifications,
    );
    expect(cancelled).toEqual([{ id: scheduled![0]!.id }]);
  });

  it('at sign-out cancels every reminder set and takes away those shown', async () => {
    const plugin = new FakeLocalNotifications();
    plugin.pending = [{ id: 78 }, { id: 91 }];
    await localReminders(plugin).cancelAll();
    expect(plugin.calls).toEqual([
      ['cancel', { notifications: [{ id: 78 }, { id: 91 }] }],
      'removeAllDeliveredNotifications',
    ]);
    plugin.calls.length = 0;
    plugin.pending = [];
    await localReminders(plugin).cancelAll();
    expect(plugin.calls).toEqual(['removeAllDeliveredNotifications']);
  });

  it('hands over the ride of each tapped reminder, until released', async () => {
    const plugin = new FakeLocalNotifications();
    const opened: (string | null)[] = [];
    const stop = localReminders(plugin).onOpened((rideId) => opened.push(rideId));
    for (const extra of [{ rideId: '78' }, { rideId: 91 }, { rideId: null }, { rideId: '' }, 'x', undefined])
      plugin.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { extra } });
    plugin.emit('localNotificationActionPerformed', undefined);
    expect(opened).toEqual(['78', '91', null, null, null, null, null]);
    stop();
    await settle();
    expect(plugin.count('localNotificationActionPerformed')).toBe(0);
  });

  it.each([
    ['a ride number', '78', 78],
    ['the largest a notification takes', '2147483647', 2147483647],
  ])('numbers the reminder of %s by it', (_, key, number) => {
    expect(reminderNumber(key)).toBe(number);
  });

  it.each(['2147483648', '0', '007', 'b-7', '2026-06-01T08:45:00.000Z', ''])(
    'numbers the reminder of %j by a hash, the same each time, within 1 and 2^31 - 1',
    (key) => {
      const number = reminderNumber(key);
      expect(number).toBe(reminderNumber(key));
      expect(Number.isInteger(number) && number >= 1 && number <= 0x7fffffff).toBe(true);
    },
  );
});
