import * as v from 'valibot';
import { asNumber, asText, isJsonObject, isSetFlag, writtenNumber } from './rules';

// The kinds of field the back end's answers are made of. Each kind says what the back end sends
// (its input type: the sandbox's answers are typed and checked by it) and how the app reads it
// (its output type), by the reading rules: whatever comes instead, of another type, null or
// nothing, is read as the rule says. No kind ever fails, so no answer of any shape throws.

/** A value sent as `wire`, read by `read`: a value of another type is read by the same rule. */
function readBy<TWire extends v.GenericSchema, T>(wire: TWire, read: (value: unknown) => T) {
  return v.fallback(v.pipe(wire, v.transform(read)), (dataset) => read(dataset?.value));
}

/** A field that the back end may leave out: it is then read as if it had sent `absent`. */
function field<TWire extends v.GenericSchema, T>(
  wire: TWire,
  read: (value: unknown) => T,
  absent: v.InferInput<TWire>,
) {
  return v.optional(readBy(wire, read), absent);
}

/** A text to show: a number as written (35.9 gives "35.9"), anything else "". */
export const text = field(v.string(), asText, '');

/** A value sent as a number or a text (a price, a distance, an id), read as the text shown. */
export const numberOrText = field(v.union([v.number(), v.string()]), asText, '');

/** A text that is null when there is none (`next_page_url`), read as "" then. */
export const nullableText = field(v.nullable(v.string()), asText, null);

/** A decimal number of degrees sent as a text (a JSON number serves as well); NaN when neither. */
export const decimal = field(v.union([v.string(), v.number()]), asNumber, '');

/** An id as it came, a number or a text; none when it is neither, or absent. */
export const id = v.optional(
  readBy(v.union([v.number(), v.string()]), (value) =>
    typeof value === 'number' || typeof value === 'string' ? value : undefined,
  ),
);

/** An id given to a new record, as it came; null when it is neither a number nor a text. */
export const newId = field(
  v.nullable(v.union([v.number(), v.string()])),
  (value) => (typeof value === 'number' || typeof value === 'string' ? value : null),
  null,
);

/** A flag the back end sets to true: set when present and neither false, 0, null nor "". */
export const flag = field(v.boolean(), isSetFlag, false);

/**
 * A text of a record the app keeps whole: a number as written, anything else left out. An
 * absent field stays absent, so the record keeps the fields it came with and no others.
 */
export const keptText = v.optional(
  readBy(v.string(), (value) => (typeof value === 'string' ? value : writtenNumber(value))),
);

/** A record in a record (the car, the driver, a point): null, or anything but an object, reads as an empty one. */
export function record<E extends v.ObjectEntries>(entries: E) {
  const schema = v.object(entries);
  const empty = () => v.parse(schema, {});
  return v.optional(
    v.fallback(
      v.pipe(
        v.nullable(schema),
        v.transform((found) => found ?? empty()),
      ),
      empty,
    ),
    null,
  );
}

/** A point whose coordinates are each read as a decimal number: NaN where one is missing. */
export const point = record({ lat: decimal, lng: decimal });

// A list is no record, though valibot's object schema would read one as a record with no field.
const NO_RECORD = v.never();

/**
 * A list of records: anything but a list reads as an empty one, and only the items that are JSON
 * objects are kept, each read by `item`.
 */
export function records<S extends v.GenericSchema>(item: S) {
  const onlyRecords = v.lazy((input) => (Array.isArray(input) ? NO_RECORD : item));
  const keep = (value: unknown) =>
    (Array.isArray(value) ? value : []).filter(isJsonObject).map((found) => v.parse(item, found));
  return v.optional(
    v.fallback(v.array(onlyRecords), (dataset) => keep(dataset?.value)),
    [],
  );
}
