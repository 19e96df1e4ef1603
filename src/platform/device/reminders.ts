import { isJsonObject } from '../../api/records';
import type { ReminderPermission, Reminders } from '../ports';
import { listening, type ListenerHandle } from './listen';

interface ReminderNotification {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date; allowWhileIdle: boolean };
  extra: { rideId: string | null };
  channelId: string;
  isExactNotification: boolean;
}

/** The part of `@capacitor/local-notifications` the port uses. */
export interface LocalNotificationsSurface {
  /** 'prompt', 'prompt-with-rationale', 'granted' or 'denied'; a state a newer phone adds asks. */
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  schedule(options: { notifications: ReminderNotification[] }): Promise<unknown>;
  getPending(): Promise<{ notifications: { id: number }[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: { notification?: { extra?: unknown } } | undefined) => void,
  ): Promise<ListenerHandle>;
}

/** The Android channel the ride messages already use (MainActivity, strings.xml). */
export const RIDE_CHANNEL = 'courses';

/**
 * A notification's number, which the plugins need as a 32-bit integer: a ride's own number when
 * it is one, else a hash of its id, so that the same ride always gets the same notification.
 */
export function reminderNumber(key: string): number {
  if (/^[1-9]\d{0,9}$/.test(key) && Number(key) <= 0x7fffffff) return Number(key);
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return (hash >>> 1) + 1;
}

function rideIdOf(extra: unknown): string | null {
  const rideId = isJsonObject(extra) ? extra.rideId : undefined;
  if (typeof rideId === 'number' && Number.isFinite(rideId)) return String(rideId);
  return typeof rideId === 'string' && rideId !== '' ? rideId : null;
}

const PERMISSIONS: Record<string, ReminderPermission> = {
  granted: 'granted',
  denied: 'refused',
  prompt: 'ask',
  'prompt-with-rationale': 'ask',
};

/**
 * Local notifications on the phone. A reminder half an hour ahead need not be to the minute: it
 * is set as an inexact alarm that may fire while the phone dozes, so the app needs no exact-alarm
 * permission and never opens Android's "Alarms & reminders" settings.
 */
export function localReminders(plugin: LocalNotificationsSurface): Reminders {
  return {
    permission: async () => PERMISSIONS[(await plugin.checkPermissions()).display] ?? 'ask',
    requestPermission: async () => (await plugin.requestPermissions()).display === 'granted',
    async schedule({ rideId, at, title, body }) {
      await plugin.schedule({
        notifications: [
          {
            id: reminderNumber(rideId ?? at.toISOString()),
            title,
            body,
            schedule: { at, allowWhileIdle: true },
            extra: { rideId },
            channelId: RIDE_CHANNEL,
            isExactNotification: false,
          },
        ],
      });
    },
    cancel: (rideId) => plugin.cancel({ notifications: [{ id: reminderNumber(rideId) }] }),
    async cancelAll() {
      const { notifications } = await plugin.getPending();
      if (notifications.length > 0)
        await plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
      await plugin.removeAllDeliveredNotifications();
    },
    // The plugin keeps a tap that opened the app until a listener takes it.
    onOpened: (handler) =>
      listening(
        plugin.addListener('localNotificationActionPerformed', (action) =>
          handler(rideIdOf(action?.notification?.extra)),
        ),
      ),
  };
}
