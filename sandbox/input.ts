// Reading the form fields of a request. Every field is checked for type, length and control
// characters before anything is stored; a bad one stops the request with a 400.

export class BadInput extends Error {
  constructor(
    readonly field: string,
    readonly problem: string,
  ) {
    super(`${field}: ${problem}`);
  }
}

export type Fields = Record<string, string>;

/** The body as text fields; a repeated field or a value that is not text is refused. */
export function readFields(body: unknown): Fields {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new BadInput('body', 'un formulaire est attendu');
  // No prototype: a field named "constructor" or "__proto__" is just a field.
  const fields: Fields = Object.create(null);
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value !== 'string') throw new BadInput(name, 'une seule valeur texte est attendue');
    fields[name] = value;
  }
  return fields;
}

/** Control characters; tab, line feed and carriage return only where `multiline`. */
export function hasControlCharacters(text: string, multiline = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (multiline && (c === 9 || c === 10 || c === 13)) continue;
    if (c < 32 || c === 127) return true;
  }
  return false;
}

interface TextRule {
  max: number;
  allowEmpty?: boolean;
  multiline?: boolean;
}

// Texts are kept exactly as typed: markup, quotes and emoji are just characters here, and the
// app shows them as plain text. Only sizes and control characters are refused.
const RULES = {
  name: { max: 60 },
  // One line of an address or a company name.
  line: { max: 200, allowEmpty: true },
  // Whether it is a phone number is the operation's call: the sign-up refuses "abc" in its answer.
  phone: { max: 30 },
  // A message to the staff or a complaint: free text on several lines.
  message: { max: 2000, allowEmpty: true, multiline: true },
  password: { max: 128, allowEmpty: true },
  email: { max: 254 },
} satisfies Record<string, TextRule>;

export type TextKind = keyof typeof RULES;

export function text(fields: Fields, name: string, kind: TextKind): string {
  const rule: TextRule = RULES[kind];
  const value = fields[name];
  if (value === undefined) throw new BadInput(name, 'champ manquant');
  if (value.length > rule.max) throw new BadInput(name, `plus de ${rule.max} caractères`);
  if (value === '') {
    if (rule.allowEmpty) return value;
    throw new BadInput(name, 'champ vide');
  }
  if (hasControlCharacters(value, rule.multiline)) {
    throw new BadInput(name, 'caractères de contrôle');
  }
  return value;
}

/** The texts "undefined" and "null" stand for a value the phone never had. */
export function isNoValue(value: string | undefined): boolean {
  return value === undefined || value === '' || value === 'undefined' || value === 'null';
}

const EMAIL =
  /^(?:[^\s@<>()[\]\\.,;:"]+(?:\.[^\s@<>()[\]\\.,;:"]+)*|"[^"\r\n]+")@(?:\[\d{1,3}(?:\.\d{1,3}){3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

export function looksLikeEmail(value: string): boolean {
  return EMAIL.test(value);
}

/** A whole number id, as text: "12". */
export function id(fields: Fields, name: string): number {
  const value = fields[name];
  if (value === undefined) throw new BadInput(name, 'champ manquant');
  if (!/^\d{1,12}$/.test(value)) throw new BadInput(name, 'un identifiant numérique est attendu');
  return Number(value);
}

/** A decimal within [min, max], written plainly ("48.8566", "-2.35", "12.3"). */
export function decimal(fields: Fields, name: string, min: number, max: number): number {
  const value = fields[name];
  if (value === undefined) throw new BadInput(name, 'champ manquant');
  if (!/^-?\d{1,7}(\.\d{1,20})?$/.test(value)) throw new BadInput(name, 'un nombre est attendu');
  const number = Number(value);
  if (!Number.isFinite(number) || number < min || number > max) {
    throw new BadInput(name, `un nombre entre ${min} et ${max} est attendu`);
  }
  return number;
}

export function wholeNumber(fields: Fields, name: string, min: number, max: number): number {
  const number = decimal(fields, name, min, max);
  if (!Number.isInteger(number)) throw new BadInput(name, 'un nombre entier est attendu');
  return number;
}

export function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[]): T {
  const value = fields[name];
  if (value === undefined) throw new BadInput(name, 'champ manquant');
  if (!(allowed as readonly string[]).includes(value)) {
    throw new BadInput(name, `une de ces valeurs est attendue : ${allowed.map((a) => `"${a}"`).join(', ')}`);
  }
  return value as T;
}

export interface LocalTime {
  text: string;
  /** The local date and time read as if it were UTC, in milliseconds: for comparisons only. */
  ms: number;
}

/** A local date and time "YYYY-MM-DD HH:MM:SS". */
export function timestamp(fields: Fields, name: string): LocalTime {
  const value = fields[name];
  if (value === undefined) throw new BadInput(name, 'champ manquant');
  const parsed = parseTimestamp(value);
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
