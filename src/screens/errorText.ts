/**
 * An error as JSON text, the way the phone's own services report theirs (a location refusal, an
 * upload failure). An Error instance has no enumerable fields: its name and message are shown.
 */
export function errorText(error: unknown): string {
  try {
    const record = error instanceof Error ? { name: error.name, message: error.message } : error;
    return JSON.stringify(record) ?? String(error);
  } catch {
    return String(error);
  }
}
