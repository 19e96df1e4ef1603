// A later pickup time: a date picker, then a time picker, with a question when the time is
// skipped. The booking screen passes its own reactive state, so every write shows at once.
import { bookingDate, bookingTime } from './BookingTimestamp';
import type { Dialogs } from '../../app/dialogs';
import type { DateTimePicker, DateTimePickerOptions, DateTimePickerOutcome } from '../../platform/ports';

export interface ScheduleState {
  orderDate: string;
  futureDate: boolean;
}

export interface ScheduleDeps {
  dialogs: Dialogs;
  picker: DateTimePicker;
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
function show(picker: DateTimePicker, options: DateTimePickerOptions): Promise<DateTimePickerOutcome> {
  return picker.show(options).catch((error: unknown) => ({ cancelled: error }));
}

function isChosen(outcome: DateTimePickerOutcome): outcome is { chosen: Date } {
  return 'chosen' in outcome && outcome.chosen instanceof Date && !Number.isNaN(outcome.chosen.getTime());
}

const errorOf = (outcome: DateTimePickerOutcome): unknown =>
  'cancelled' in outcome ? outcome.cancelled : outcome;

// The time always goes after the day chosen in this run, so orderDate stays one timestamp even
// if something rewrote it while the picker was open.
function appendTime(state: ScheduleState, time: Date): void {
  const day = state.orderDate.split(' ')[0] ?? '';
  state.orderDate = `${day} ${bookingTime(time)}`;
}

export function pickDate(state: ScheduleState, deps: ScheduleDeps): void {
  void show(deps.picker, dateOptions()).then((outcome) =>
    isChosen(outcome)
      ? onDateSuccess(state, deps, outcome.chosen)
      : onDateError(state, deps, errorOf(outcome)),
  );
}

export function onDateSuccess(state: ScheduleState, deps: ScheduleDeps, date: Date): void {
  state.orderDate = bookingDate(date);
  pickTime(state, deps);
}

/** A cancelled date picker changes nothing. */
export function onDateError(_state: ScheduleState, _deps: ScheduleDeps, _error: unknown): void {}

export function pickTime(state: ScheduleState, deps: ScheduleDeps): void {
  void show(deps.picker, timeOptions()).then((outcome) =>
    isChosen(outcome)
      ? onTimeSuccess(state, deps, outcome.chosen)
      : onTimeError(state, deps, errorOf(outcome)),
  );
}

export function onTimeSuccess(state: ScheduleState, deps: ScheduleDeps, date: Date): void {
  appendTime(state, date);
  state.futureDate = true;
  deps.dialogs.popup({
    text: "Veuillez sélectionner l'adresse de départ et l'adresse d'arrivée pour continuer",
    buttons: [{ label: "D'accord" }],
  });
}

/** "Oui" reopens the time picker; "Non" takes the time of the tap; the back key keeps the day alone. */
export function onTimeError(state: ScheduleState, deps: ScheduleDeps, _error: unknown): void {
  deps.dialogs.popup({
    text: "Vous devez choisir l'heure de ramassage?",
    buttons: [
      { label: 'Oui', action: () => pickTime(state, deps) },
      { label: 'Non', action: () => appendTime(state, new Date()) },
    ],
  });
}
