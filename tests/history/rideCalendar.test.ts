import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import {
  calendarFileName,
  expectedMinutes,
  rideCalendar,
  type CalendarRide,
} from '../../src/screens/history/rideCalendar';
import { readPickupTime } from '../../src/screens/pickupTime';

const NOW = new Date(Date.UTC(2026, 2, 1, 10, 0, 0));
const START = new Date(Date.UTC(2026, 2, 14, 8, 30, 0));
const RIDE: CalendarRide = {
  rideId: '42',
  start: START,
  minutes: 21,
  pickup: '12 rue de Rivoli, 75004 Paris',
  dropoff: "3 place de l'Opéra, 75009 Paris",
};
const LONG = `Résidence « Les Érables », bâtiment C, escalier 4, 🚕 porte 12; ${'très '.repeat(12)}loin`;

function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  return {
    calendar,
    event,
    stamp: (vevent.getFirstPropertyValue('dtstamp') as ICAL.Time).toJSDate(),
  };
}

describe('the calendar file of an upcoming ride', () => {
  it.each([
    ['a plain ride', RIDE, RIDE.pickup, `${RIDE.pickup} → ${RIDE.dropoff}`, 21],
    [
      'commas, semicolons, backslashes and line breaks as typed',
      { ...RIDE, pickup: 'Gare; quai 2,\nporte \\B', dropoff: 'Hôtel\r\nHall, 1' },
      'Gare; quai 2,\nporte \\B',
      'Gare; quai 2,\nporte \\B → Hôtel\nHall, 1',
      21,
    ],
    [
      'texts over many lines, accents and signs of four octets',
      { ...RIDE, pickup: LONG },
      LONG,
      `${LONG} → ${RIDE.dropoff}`,
      21,
    ],
    [
      'control characters the format cannot carry',
      { ...RIDE, pickup: 'Rue\u0000 du\u0007 Bac\ttab' },
      'Rue du Bac\ttab',
      `Rue du Bac\ttab → ${RIDE.dropoff}`,
      21,
    ],
    [
      'no destination and no known duration',
      { ...RIDE, dropoff: '', minutes: null },
      RIDE.pickup,
      RIDE.pickup,
      60,
    ],
  ])('%s: read back whole by an iCalendar parser', (_, ride, location, description, minutes) => {
    const text = rideCalendar(ride, NOW);
    const { calendar, event, stamp } = parsed(text);
    expect(calendar.name).toBe('vcalendar');
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBeTruthy();
    expect(event.uid).toBe('talvo-course-42');
    expect(event.summary).toBe('Course Talvo');
    expect(event.location).toBe(location);
    expect(event.description).toBe(description);
    expect(event.startDate.toJSDate()).toEqual(START);
    expect(event.endDate.toJSDate()).toEqual(new Date(START.getTime() + minutes * 60_000));
    expect(stamp).toEqual(NOW);
  });

  it('ends every line with CRLF and folds them at 75 octets, never inside a character', () => {
    const text = rideCalendar({ ...RIDE, pickup: LONG, dropoff: LONG }, NOW);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = text.split('\r\n').slice(0, -1);
    for (const line of lines) expect(Buffer.byteLength(line, 'utf8'), line).toBeLessThanOrEqual(75);
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(2);
    // Each piece is whole UTF-8: no character was cut in two.
    for (const line of lines) expect(Buffer.from(line, 'utf8').toString('utf8')).toBe(line);
    expect(parsed(text).event.location).toBe(LONG);
  });

  it('writes commas, semicolons, backslashes and line breaks escaped, as the format says', () => {
    const text = rideCalendar({ ...RIDE, pickup: 'Gare; quai 2,\nporte \\B', dropoff: 'Hall' }, NOW);
    const unfolded = text.replace(/\r\n /g, '');
    expect(unfolded).toContain('\r\nLOCATION:Gare\\; quai 2\\,\\nporte \\\\B\r\n');
    expect(unfolded).toContain('\r\nDESCRIPTION:Gare\\; quai 2\\,\\nporte \\\\B → Hall\r\n');
  });

  it('leaves out the place when the pickup address is unknown', () => {
    const text = rideCalendar({ ...RIDE, pickup: '', dropoff: '' }, NOW);
    expect(text).not.toMatch(/^(LOCATION|DESCRIPTION)/m);
    expect(parsed(text).event.summary).toBe('Course Talvo');
  });

  it.each([
    ['21', 21],
    ['7.5', 8],
    [' 12 ', 12],
    ['100000', 1440],
    ['0', null],
    ['-5', null],
    ['', null],
    ['vingt', null],
  ])('takes %j as %j minutes', (text, minutes) => {
    expect(expectedMinutes(text)).toBe(minutes);
  });

  it.each([
    ['42', 'course-talvo-42.ics'],
    ['a-7_b', 'course-talvo-a-7_b.ics'],
    ['../../etc/passwd', 'course-talvo-etcpasswd.ics'],
    ['', 'course-talvo.ics'],
  ])('names the file of ride %j %j', (rideId, name) => {
    expect(calendarFileName(rideId)).toBe(name);
  });
});

describe('a pickup time read as a moment', () => {
  it.each([
    ['as the app writes it', '2026-03-14 09:30:00', new Date(2026, 2, 14, 9, 30, 0)],
    ['as the lists show it', '14/03/2026 09:30', new Date(2026, 2, 14, 9, 30, 0)],
    ['with blanks around it', ' 2026-03-14 09:30 ', new Date(2026, 2, 14, 9, 30, 0)],
    ['with a T', '2026-03-14T23:59:59', new Date(2026, 2, 14, 23, 59, 59)],
    ['a day the month lacks', '31/02/2026 09:30', null],
    ['an hour past 23', '2026-03-14 24:00:00', null],
    ['minutes past 59', '2026-03-14 09:60:00', null],
    ['a month 13', '2026-13-01 09:30:00', null],
    ['words', 'demain matin', null],
    ['nothing', '', null],
  ])('%s: %j', (_, text, moment) => {
    expect(readPickupTime(text)).toEqual(moment);
  });
});
