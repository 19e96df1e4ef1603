// Local date and time as the back end reads them: `YYYY-MM-DD HH:MM:SS`.

const two = (n: number) => String(n).padStart(2, '0');

/** `YYYY-MM-DD` of a local date. */
export function bookingDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** `HH:MM:SS` of a local time. */
export function bookingTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** `YYYY-MM-DD HH:MM:SS` of a local date and time. */
export function BookingTimestamp(date: Date): string {
  return `${bookingDate(date)} ${bookingTime(date)}`;
}
