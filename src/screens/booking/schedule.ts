// A later pickup time: a date picker, then a time picker, with a question when the time is
// skipped. The scheduling holds the order date the ride request sends.
import { markRaw } from 'vue';
import { bookingDate, bookingTime } from './BookingTimestamp';
import type { Announcer } from '../../app/announcer';
import type { Dialogs } from '../../app/dialogs';
import type { DateTimePicker, DateTimePickerOptions, DateTimePickerOutcome } from '../../platform/ports';

export interface ScheduleState {
  orderDate: string;
  futureDate: boolean;
}

export interface ScheduleDeps {
  dialogs: Dialogs;
  picker: DateTimePicker;
  /** What the picker itself refuses is said as an error. */
  announcer: Pick<Announcer, 'assertive'>;
}

const COMMON = {
  locale: 'fr_FR',
  androidTheme: 2,
  cancelText: 'Annuler',
  doneText: "D'accord",
} as const;

/** The date picker opens on now and offers nothing earlier. */
export function dateOptions(now: Date = new Date()): DateTimePickerOptions {
  return { mode: 'date', value: now, ...COMMON, allowPastDates: false, minDate: now };
}

/** The time picker opens on now whatever day was chosen, in steps of a quarter hour. */
export function timeOptions(now: Date = new Date()): DateTimePickerOptions {
  return { mode: 'time', value: now, ...COMMON, minuteInterval: 15 };
}

// A picker that fails to open counts as cancelled: the customer gets the same way out.
function show(deps: ScheduleDeps, options: DateTimePickerOptions): Promise<DateTimePickerOutcome> {
  const say = (text: string) => deps.announcer.assertive(text);
  return deps.picker.show(options, say).catch((error: unknown) => ({ cancelled: error }));
}

function isChosen(outcome: DateTimePickerOutcome): outcome is { chosen: Date } {
  return 'chosen' in outcome && outcome.chosen instanceof Date && !Number.isNaN(outcome.chosen.getTime());
}

const errorOf = (outcome: DateTimePickerOutcome): unknown =>
  'cancelled' in outcome ? outcome.cancelled : outcome;

export class Schedule implements ScheduleState {
  orderDate = '';
  futureDate = false;
  /** Sent with every ride request: the moment of the set-up, never renewed. */
  timeOfBooking = '';
  private readonly deps: ScheduleDeps;

  constructor(deps: ScheduleDeps) {
    this.deps = markRaw(deps);
  }

  /** The set-up's moment is both the order date and the booking time. */
  start(now: string): void {
    this.orderDate = now;
    this.timeOfBooking = now;
  }

  /** After a scheduled booking the next ride is for now again. */
  clear(now: string): void {
    this.orderDate = now;
    this.futureDate = false;
  }

  pickDate(): void {
    void show(this.deps, dateOptions()).then((outcome) =>
      isChosen(outcome) ? this.onDateSuccess(outcome.chosen) : this.onDateError(errorOf(outcome)),
    );
  }

  onDateSuccess(date: Date): void {
    this.orderDate = bookingDate(date);
    this.pickTime();
  }

  /** A cancelled date picker changes nothing. */
  onDateError(_error: unknown): void {}

  pickTime(): void {
    void show(this.deps, timeOptions()).then((outcome) =>
      isChosen(outcome) ? this.onTimeSuccess(outcome.chosen) : this.onTimeError(errorOf(outcome)),
    );
  }

  onTimeSuccess(date: Date): void {
    this.appendTime(date);
    this.futureDate = true;
    this.deps.dialogs.popup({
      text: "Veuillez sélectionner l'adresse de départ et l'adresse d'arrivée pour continuer",
      buttons: [{ label: "D'accord" }],
    });
  }

  /** "Oui" reopens the time picker; "Non" takes the time of the tap; the back key keeps the day alone. */
  onTimeError(_error: unknown): void {
    this.deps.dialogs.popup({
      text: "Vous devez choisir l'heure de ramassage?",
      buttons: [
        { label: 'Oui', action: () => this.pickTime() },
        { label: 'Non', action: () => this.appendTime(new Date()) },
      ],
    });
  }

  // The time always goes after the day chosen in this run, so orderDate stays one timestamp even
  // if something rewrote it while the picker was open.
  private appendTime(time: Date): void {
    const day = this.orderDate.split(' ')[0] ?? '';
    this.orderDate = `${day} ${bookingTime(time)}`;
  }
}
