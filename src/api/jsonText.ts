/**
 * A value as JSON text; none for what JSON cannot write (undefined, a function), which the
 * library's type for JSON.stringify leaves out.
 */
export const jsonText: (value: unknown) => string | undefined = JSON.stringify;
