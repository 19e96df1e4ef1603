import { answerable, type Answerable } from './answerable';
import type { ReminderPermission, Reminders, RideReminder } from '../../../src/platform/ports';
import { settle } from '../settle';

/**
 * Reminders as the test sets them: the permission it reports (at once, unless held), the system
 * question's answer, and the taps on a reminder.
 */
export class FakeReminders implements Reminders {
  readonly scheduled: RideReminder[] = [];
  readonly cancelled: string[] = [];
  cancelledAll = 0;
  readonly questions: Answerable<boolean>[] = [];
  private readonly opened = new Set<(rideId: string | null) => void>();
  private held: Answerable<ReminderPermission> | null = null;

  constructor(public state: ReminderPermission = 'granted') {}

  /** The next lookups wait until `release`. */
  hold(): void {
    this.held = answerable<ReminderPermission>();
  }

  async release(): Promise<void> {
    await this.held?.respond(this.state);
  }

  permission(): Promise<ReminderPermission> {
    return this.held ? this.held.promise : Promise.resolve(this.state);
  }

  requestPermission(): Promise<boolean> {
    const question = answerable<boolean>();
    this.questions.push(question);
    return question.promise;
  }

  async schedule(reminder: RideReminder): Promise<void> {
    this.scheduled.push(reminder);
  }

  async cancel(rideId: string): Promise<void> {
    this.cancelled.push(rideId);
  }

  async cancelAll(): Promise<void> {
    this.cancelledAll++;
  }

  onOpened(handler: (rideId: string | null) => void) {
    this.opened.add(handler);
    return () => void this.opened.delete(handler);
  }

  /** The customer taps a reminder. */
  async tap(rideId: string | null): Promise<void> {
    for (const handler of [...this.opened]) handler(rideId);
    await settle();
  }
}
