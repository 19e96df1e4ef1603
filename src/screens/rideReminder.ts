// The reminder half an hour before a ride booked for later, set on the phone when the booking is
// made, and dropped with the ride when it is cancelled in the app.
import { isSetId } from '../api/records';
import type { ScreenContext } from '../app/screenContext';
import type { ReminderPermission, Reminders, RideReminder } from '../platform/ports';
import { readPickupTime } from './pickupTime';

export const REMINDER_LEAD_MS = 30 * 60_000;
export const REMINDER_QUESTION =
  'Recevoir un rappel 30 minutes avant la prise en charge ? Talvo Clients vous demandera d’autoriser ses notifications.';
export const REMINDER_SET = 'Rappel prévu 30 minutes avant la prise en charge';
export const REMINDER_TITLE = 'Rappel de course';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Half an hour before the pickup. None when that moment has passed: a pickup less than half an
 * hour away was booked a moment ago, and a reminder at once would only repeat the booking's popup.
 */
export function reminderTime(pickup: Date, now: Date): Date | null {
  const at = new Date(pickup.getTime() - REMINDER_LEAD_MS);
  return at.getTime() > now.getTime() ? at : null;
}

/** The pickup's hour in the notification: its address would show on a locked phone. */
export function reminderBody(pickup: Date): string {
  return `Votre chauffeur Talvo vient vous chercher à ${two(pickup.getHours())}:${two(pickup.getMinutes())}.`;
}

/** The ride is gone: so is its reminder, wherever it was set. */
export function dropReminder(reminders: Reminders, rideId: unknown): void {
  if (isSetId(rideId)) reminders.cancel(String(rideId)).catch(() => {});
}

/**
 * The reminder of one booking for later. Whether reminders are allowed is looked up as the booking
 * is sent, so that at its answer the question is put under the booking's popup, and shown once the
 * customer has read and closed that one.
 */
export class ReminderOffer {
  private known: ReminderPermission | undefined = undefined;
  private readonly lookup: Promise<ReminderPermission>;

  constructor(private readonly ctx: Pick<ScreenContext, 'platform' | 'dialogs' | 'announcer'>) {
    this.lookup = ctx.platform.reminders.permission().catch(() => 'unavailable' as const);
    void this.lookup.then((permission) => (this.known = permission));
  }

  /** The booking's answer, before its popup: `orderDate` is the pickup time as it was sent. */
  booked(rideId: unknown, orderDate: string): void {
    const pickup = readPickupTime(orderDate);
    const at = pickup && reminderTime(pickup, new Date());
    if (!pickup || !at) return;
    const reminder: RideReminder = {
      rideId: isSetId(rideId) ? String(rideId) : null,
      at,
      title: REMINDER_TITLE,
      body: reminderBody(pickup),
    };
    if (this.known !== undefined) this.offer(this.known, reminder);
    else void this.lookup.then((permission) => this.offer(permission, reminder));
  }

  private offer(permission: ReminderPermission, reminder: RideReminder): void {
    if (permission === 'granted') this.schedule(reminder, false);
    else if (permission === 'ask')
      this.ctx.dialogs.popup({
        text: REMINDER_QUESTION,
        buttons: [{ label: 'Oui', action: () => this.ask(reminder) }, { label: 'Non' }],
      });
  }

  private ask(reminder: RideReminder): void {
    void this.ctx.platform.reminders
      .requestPermission()
      .catch(() => false)
      .then((granted) => {
        if (granted) this.schedule(reminder, true);
      });
  }

  /** Said only when the customer asked for it: a reminder set unasked is no news to interrupt with. */
  private schedule(reminder: RideReminder, say: boolean): void {
    this.ctx.platform.reminders.schedule(reminder).then(
      () => {
        if (say) this.ctx.announcer.polite(REMINDER_SET);
      },
      () => {},
    );
  }
}
