// How each card field keeps its text: digits only, shown the way the printed card shows them.

export const NUMBER_DIGITS = 19;

export const digitsOf = (text) => String(text ?? '').replace(/\D/g, '');

/** "4242424242424242" → "4242 4242 4242 4242"; at most 19 digits. */
export function formatNumber(text) {
  const digits = digitsOf(text).slice(0, NUMBER_DIGITS);
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** "1234" → "12/34"; a first digit above 1 is a month of one digit ("7" → "07"). */
export function formatExpiry(text) {
  let digits = digitsOf(text);
  if (/^[2-9]/.test(digits)) digits = `0${digits}`;
  digits = digits.slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

export function formatCvc(text) {
  return digitsOf(text).slice(0, 4);
}

export const formatters = { cardNumber: formatNumber, cardExpiry: formatExpiry, cardCvc: formatCvc };

/** "MM/YY" → { month: "MM", year: "20YY" }; what is missing stays empty for the check to refuse. */
export function splitExpiry(text) {
  const digits = digitsOf(text);
  const month = digits.slice(0, 2);
  const year = digits.slice(2, 4);
  return { month, year: year.length === 2 ? `20${year}` : year };
}

/** Where the caret goes after a reformat: after the same number of digits as before. */
export function caretAfterDigits(formatted, digitsBefore) {
  if (digitsBefore <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < formatted.length; i++) {
    if (/\d/.test(formatted[i])) seen++;
    if (seen === digitsBefore) return i + 1;
  }
  return formatted.length;
}
