// Form-body encoding of the back end's wire format. URLSearchParams writes a blank as "+";
// the back end expects %20, so the encoding is our own.

export type WireValue = string | number | null | undefined;
export type WireField = readonly [name: string, value: WireValue];

/** Shortest decimal that reads back as the same double, never with an exponent. */
function numberToText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (!/e/i.test(text)) return text;
  const [mantissa = '', exponentText = '0'] = text.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + plain;
}

export function valueToText(value: WireValue): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'number') return numberToText(value);
  return String(value);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * UTF-8 percent-encoding keeping only A-Z a-z 0-9 - _ . ! ~ * ' ( ): exactly the set that
 * encodeURIComponent keeps. A lone surrogate (which encodeURIComponent throws on) becomes U+FFFD.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

export function encodeForm(fields: readonly WireField[]): string {
  return fields
    .map(([name, value]) => `${percentEncode(name)}=${percentEncode(valueToText(value))}`)
    .join('&');
}
