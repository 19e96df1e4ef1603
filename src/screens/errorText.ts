/** JSON text; none for what JSON cannot write (undefined, a function), which the library's type leaves out. */
const jsonText: (value: unknown) => string | undefined = JSON.stringify;

/**
 * An error as JSON text, the way the phone's own services report theirs (a location refusal, an
 * upload failure). An Error instance has no enumerable fields: its name and message are shown.
 */
export function errorText(error: unknown): string {
  try {
    const record = error instanceof Error ? { name: error.name, message: error.message } : error;
    return jsonText(record) ?? String(error);
  } catch {
    return String(error);
  }
}
