import { asObject, isJsonObject } from '../../api/records';

/**
 * A failed Graph read, the same from every build: an Error with the Graph's own message when its
 * error record has one, the record itself as the cause.
 */
export function graphFailure(error: unknown, fallback: string): Error {
  const { message } = asObject(error);
  return new Error(
    typeof message === 'string' ? message : fallback,
    isJsonObject(error) ? { cause: error } : {},
  );
}
