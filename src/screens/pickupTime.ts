// The pickup time as the app writes it (`YYYY-MM-DD HH:MM:SS`) or as the ride lists show it
// (`DD/MM/YYYY HH:MM`), read as a moment of the phone's own time zone, the one it was chosen in.

const WRITTEN = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const SHOWN = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The moment a pickup time names; null for a text that names none (31/02, 25:00, "demain"). */
export function readPickupTime(text: string): Date | null {
  const written = WRITTEN.exec(text.trim());
  const shown = written ? null : SHOWN.exec(text.trim());
  const parts = written
    ? [written[1], written[2], written[3], written[4], written[5], written[6]]
    : shown
      ? [shown[3], shown[2], shown[1], shown[4], shown[5], shown[6]]
      : null;
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // A day the month does not have rolls over into the next month.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
