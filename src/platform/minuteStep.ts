/**
 * A time on a picker's minute step: the same value when its minutes are on the step, else the
 * nearest time that is (seconds dropped), the next day's midnight included.
 */
export function onMinuteStep(date: Date, step: number): Date {
  if (date.getMinutes() % step === 0) return date;
  const near = new Date(date);
  near.setMinutes(Math.round(date.getMinutes() / step) * step, 0, 0);
  return near;
}
