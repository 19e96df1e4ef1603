// The e-mail rule of the sign-in and sign-up forms. The text is lower-cased for the test
// only: the form keeps, and sends, what was typed.

// White space as the rule counts it: ASCII controls, every Unicode space separator (Zs),
// the line and paragraph separators and the byte-order mark. Spelled out rather than `\s`,
// so the rule does not move with the engine's Unicode tables.
const WHITE_SPACE =
  '\\u0009\\u000A\\u000B\\u000C\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

const WORD = `[^<>()\\[\\]\\\\.,;:@"${WHITE_SPACE}]+`;
const DOTTED_WORDS = `${WORD}(?:\\.${WORD})*`;
// Anything but a line break between the quotes, quotes, blanks and at signs included.
const QUOTED = '"[^\\u000A\\u000D\\u2028\\u2029]+"';
const BRACKETED_NUMBERS = '\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]';
const LABELS = '(?:[a-z0-9-]+\\.)+[a-z]{2,}';

const EMAIL = new RegExp(`^(?:${DOTTED_WORDS}|${QUOTED})@(?:${BRACKETED_NUMBERS}|${LABELS})$`, 'u');

export function validateEmail(email: unknown): boolean {
  let text: string;
  try {
    text = String(email);
  } catch {
    return false;
  }
  return EMAIL.test(text.toLowerCase());
}
