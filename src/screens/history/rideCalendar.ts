// "Ajouter au calendrier": an upcoming ride as an iCalendar file (RFC 5545) of one event, with
// no more than the customer sees on the ride's details: the time and the two addresses.

export interface CalendarRide {
  rideId: string;
  start: Date;
  /** How long the ride is expected to take; the event lasts an hour when it is not known. */
  minutes: number | null;
  pickup: string;
  dropoff: string;
}

export const CALENDAR_TITLE = 'Course Talvo';
const DEFAULT_MINUTES = 60;
const LONGEST_MINUTES = 24 * 60;
const MAX_OCTETS = 75;

const two = (n: number) => String(n).padStart(2, '0');

/** `YYYYMMDDTHHMMSSZ`: the moment in UTC, which every calendar reads without a time-zone table. */
function utc(date: Date): string {
  return (
    `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}` +
    `T${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`
  );
}

/**
 * A TEXT value: backslashes, semicolons, commas and line breaks escaped; other control characters,
 * which the format cannot carry, left out.
 */
export function calendarText(text: string): string {
  return (
    text
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '')
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\r\n|\r|\n/g, '\\n')
  );
}

const octets = (codePoint: number) =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/** Lines longer than 75 octets go on over lines that start with a blank, never inside a character. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let size = 0;
  for (const char of line) {
    const length = octets(char.codePointAt(0)!);
    // A continuation's leading blank counts among its 75 octets.
    if (size + length > MAX_OCTETS - (pieces.length > 0 ? 1 : 0)) {
      pieces.push(piece);
      piece = '';
      size = 0;
    }
    piece += char;
    size += length;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** The ride's expected minutes as the details give them: a whole number of at most a day. */
export function expectedMinutes(text: string): number | null {
  const minutes = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(minutes) || minutes <= 0) return null;
  return Math.min(Math.ceil(minutes), LONGEST_MINUTES);
}

/** The file's name: the ride's id where it is plain, so that each ride has its own. */
export function calendarFileName(rideId: string): string {
  const plain = rideId.replace(/[^A-Za-z0-9_-]/g, '');
  return plain === '' ? 'course-talvo.ics' : `course-talvo-${plain}.ics`;
}

export function rideCalendar(ride: CalendarRide, now: Date): string {
  const end = new Date(ride.start.getTime() + (ride.minutes ?? DEFAULT_MINUTES) * 60_000);
  const route = [ride.pickup, ride.dropoff].filter((text) => text.trim() !== '').join(' → ');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Talvo//Talvo Clients//FR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${calendarText(`talvo-course-${ride.rideId}`)}`,
    `DTSTAMP:${utc(now)}`,
    `DTSTART:${utc(ride.start)}`,
    `DTEND:${utc(end)}`,
    `SUMMARY:${CALENDAR_TITLE}`,
    ...(ride.pickup.trim() !== '' ? [`LOCATION:${calendarText(ride.pickup)}`] : []),
    ...(route !== '' ? [`DESCRIPTION:${calendarText(route)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
