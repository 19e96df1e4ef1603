import type { FastifySchemaValidationError } from 'fastify';

// Reading the form fields of a request. Each route's schema checks what its fields look like
// before the handler runs: present, one text value each, their length and characters, a fixed
// choice or an id. The handlers read what the values mean: numbers within their range, dates
// of the calendar, rules across fields. A bad field stops the request with a 400 naming it.

export class BadInput extends Error {
  constructor(
    readonly field: string,
    readonly problem: string,
  ) {
    super(`${field}: ${problem}`);
  }
}

/** One field of a form: always text, of type `T` for its handler. */
export interface FieldSchema<T extends string = string> {
  type: 'string';
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  enum?: readonly T[];
  /** Never set: carries the value's type to the handler. */
  readonly value?: T;
}

export type FieldSchemas = Record<string, FieldSchema>;
/** The values of the fields `S`, as the handler reads them. */
export type Values<S extends FieldSchemas> = {
  [K in keyof S]: S[K] extends FieldSchema<infer T> ? T : never;
};

/** A form of text fields, `F` for its handler. */
export interface FormSchema<F> {
  type: 'object';
  required: string[];
  properties: FieldSchemas;
  additionalProperties: FieldSchema;
  /** Never set: carries the fields' type to the handler. */
  readonly fields?: F;
}

export type Form<S> = S extends FormSchema<infer F> ? F : never;

/** Any one text: the handler reads it (numbers, dates, tokens). */
export const TEXT: FieldSchema = { type: 'string' };

/** The body as fields of one text value each: a repeated field or a value that is not text is refused. */
export function form<R extends FieldSchemas, O extends FieldSchemas = Record<never, FieldSchema>>(
  required: R,
  optional?: O,
): FormSchema<Values<R> & Partial<Values<O>>> {
  return {
    type: 'object',
    required: Object.keys(required),
    properties: { ...optional, ...required },
    additionalProperties: TEXT,
  };
}

// What is wrong when a value does not match a pattern, told in the answer.
const PATTERN_PROBLEMS = new Map<string, string>();

export function pattern(source: string, problem: string): FieldSchema {
  PATTERN_PROBLEMS.set(source, problem);
  return { type: 'string', pattern: source };
}

export const choice = <T extends string>(...values: T[]): FieldSchema<T> => ({
  type: 'string',
  enum: values,
});

// Texts are kept exactly as typed: markup, quotes and emoji are just characters here, and the
// app shows them as plain text. Only sizes and control characters are refused; tab, line feed
// and carriage return are text in a message on several lines.
const ONE_LINE = pattern(String.raw`^[^\x00-\x1f\x7f]*$`, 'caractères de contrôle');
const LINES = pattern(String.raw`^[^\x00-\x08\x0b\x0c\x0e-\x1f\x7f]*$`, 'caractères de contrôle');
const text = (maxLength: number, { lines = false, empty = false } = {}): FieldSchema => ({
  ...(lines ? LINES : ONE_LINE),
  maxLength,
  minLength: empty ? 0 : 1,
});

export const NAME = text(60);
/** One line of an address or a company name. */
export const LINE = text(200, { empty: true });
/** Whether it is a phone number is the operation's call: the sign-up refuses "abc" in its answer. */
export const PHONE = text(30);
/** A message to the staff or a complaint: free text on several lines. */
export const MESSAGE = text(2000, { lines: true, empty: true });
export const PASSWORD = text(128, { empty: true });
export const EMAIL: FieldSchema = {
  ...pattern(
    String.raw`^(?:[^\s\x00-\x1f\x7f@<>()[\]\\.,;:"]+(?:\.[^\s\x00-\x1f\x7f@<>()[\]\\.,;:"]+)*|"[^"\x00-\x1f\x7f]+")@(?:\[\d{1,3}(?:\.\d{1,3}){3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$`,
    'adresse électronique mal formée',
  ),
  maxLength: 254,
  minLength: 1,
};
/** A whole number id, as text: "12". */
export const ID = pattern(String.raw`^\d{1,12}$`, 'un identifiant numérique est attendu');
/** A device token of the push service. */
export const PUSH_TOKEN = pattern('^[A-Za-z0-9_:.-]{1,4096}$', 'jeton mal formé');

const PROBLEMS: Record<string, (params: Record<string, unknown>) => string> = {
  type: () => 'une seule valeur texte est attendue',
  maxLength: ({ limit }) => `plus de ${String(limit)} caractères`,
  minLength: () => 'champ vide',
  enum: ({ allowedValues }) =>
    `une de ces valeurs est attendue : ${(allowedValues as string[]).map((a) => `"${a}"`).join(', ')}`,
  pattern: ({ pattern }) => PATTERN_PROBLEMS.get(String(pattern)) ?? 'valeur refusée',
};

/** A value that is no single text, or a body that is no form. */
const noForm = (error: FastifySchemaValidationError) => error.keyword === 'type';
export const isNoForm = (errors: readonly FastifySchemaValidationError[]) => errors.some(noForm);

/**
 * A request's schema failures as the 400 that names a field (Fastify's schemaErrorFormatter):
 * a body that is no form of single texts first, as nothing else of it can be read.
 */
export function schemaFailure(errors: FastifySchemaValidationError[]): BadInput {
  const { keyword, instancePath, params } = errors.find(noForm) ?? errors[0]!;
  if (keyword === 'required') return new BadInput(String(params.missingProperty), 'champ manquant');
  if (instancePath === '') return new BadInput('body', 'un formulaire est attendu');
  // A JSON pointer to a field of the form: "/nom".
  const field = instancePath.slice(1).replaceAll('~1', '/').replaceAll('~0', '~');
  return new BadInput(field, PROBLEMS[keyword]?.(params) ?? 'valeur refusée');
}

/** Control characters, which no text on one line holds (a file name). */
export function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 32 || c === 127) return true;
  }
  return false;
}

/** The texts "undefined" and "null" stand for a value the phone never had. */
export function isNoValue(value: string | undefined): boolean {
  return value === undefined || value === '' || value === 'undefined' || value === 'null';
}

/** A decimal within [min, max], written plainly ("48.8566", "-2.35", "12.3"). */
export function decimal<K extends string>(
  fields: Record<K, string>,
  name: K,
  min: number,
  max: number,
): number {
  const value = fields[name];
  if (!/^-?\d{1,7}(\.\d{1,20})?$/.test(value)) throw new BadInput(name, 'un nombre est attendu');
  const number = Number(value);
  if (!Number.isFinite(number) || number < min || number > max) {
    throw new BadInput(name, `un nombre entre ${min} et ${max} est attendu`);
  }
  return number;
}

export function wholeNumber<K extends string>(
  fields: Record<K, string>,
  name: K,
  min: number,
  max: number,
): number {
  const number = decimal(fields, name, min, max);
  if (!Number.isInteger(number)) throw new BadInput(name, 'un nombre entier est attendu');
  return number;
}

export interface LocalTime {
  text: string;
  /** The local date and time read as if it were UTC, in milliseconds: for comparisons only. */
  ms: number;
}

/** A local date and time "YYYY-MM-DD HH:MM:SS". */
export function timestamp<K extends string>(fields: Record<K, string>, name: K): LocalTime {
  const parsed = parseTimestamp(fields[name]);
  if (!parsed) throw new BadInput(name, 'une date "AAAA-MM-JJ HH:MM:SS" est attendue');
  return parsed;
}

export function parseTimestamp(value: string): LocalTime | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  // Refuses 2026-02-30 and 25:00:00 rather than rolling them over.
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59)
    return undefined;
  return { text: value, ms };
}

/** The local time `ms` (as from parseTimestamp) written back as "YYYY-MM-DD HH:MM:SS". */
export function formatLocal(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}
