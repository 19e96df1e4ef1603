// The reading rules of the back end's answers, one function each: the field kinds of the wire
// descriptions are built on them, and screens use them for what reaches them from elsewhere
// (push messages, outside services). None of them throws, whatever it is given.

export type JsonObject = { [key: string]: unknown };

/** A JSON object: neither null, a list nor a plain value. */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A number as it is shown: as written; nothing when it is no finite number. */
export function writtenNumber(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** A text to show: numbers as written, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return writtenNumber(value) ?? '';
}

/** A decimal given as a number or a text; NaN when it is neither. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** An id that names something: neither absent, null, empty nor zero. */
export function isSetId(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '' && value !== '0';
  return false;
}

/** A flag counts when present and neither false, 0, null nor the empty text. */
export function isSetFlag(value: unknown): boolean {
  return value !== undefined && value !== false && value !== 0 && value !== null && value !== '';
}

/** `attempt` refuses only when it is false or 0; an absent `attempt` is no refusal. */
export function isRefused(answer: unknown): boolean {
  const attempt = asObject(answer).attempt;
  return attempt === false || attempt === 0;
}

/** `block` counts by the flag rule. */
export function isBlocked(answer: unknown): boolean {
  return isSetFlag(asObject(answer).block);
}
