import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { postForm } from '../http';
import { form, TEXT, type Form } from '../input';
import { newToken } from '../security';

// Card tokenization as Stripe does it, with its French messages. Only the last four digits
// and the expiry are kept; the number and the code are checked and forgotten.

/** Stripe's test number that is always declined. */
const DECLINED = '4000000000000002';

export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

function brandOf(number: string): string {
  if (/^4/.test(number)) return 'Visa';
  if (/^(5[1-5]|2[2-7])/.test(number)) return 'MasterCard';
  if (/^3[47]/.test(number)) return 'American Express';
  return 'Unknown';
}

type Check = { error: { code: string; param: string; message: string } } | { ok: true };

function cardError(code: string, param: string, message: string): Check {
  return { error: { code, param, message } };
}

const CARD = form({}, { number: TEXT, exp_month: TEXT, exp_year: TEXT, cvc: TEXT });

export function checkCard(fields: Form<typeof CARD>, now: Date): Check {
  const number = (fields.number ?? '').replace(/[\s-]/g, '');
  const month = (fields.exp_month ?? '').trim();
  const yearText = (fields.exp_year ?? '').trim();
  const cvc = (fields.cvc ?? '').trim();
  if (number === '')
    return cardError('incomplete_number', 'number', 'Le numéro de votre carte est incomplet.');
  if (!/^\d+$/.test(number) || number.length > 19) {
    return cardError('invalid_number', 'number', "Le numéro de votre carte n'est pas valide.");
  }
  if (number.length < 13)
    return cardError('incomplete_number', 'number', 'Le numéro de votre carte est incomplet.');
  if (!luhn(number))
    return cardError('incorrect_number', 'number', "Le numéro de votre carte n'est pas valide.");
  if (month === '' || yearText === '') {
    return cardError('incomplete_expiry', 'exp_month', "La date d'expiration de votre carte est incomplète.");
  }
  if (!/^\d{1,2}$/.test(month) || Number(month) < 1 || Number(month) > 12) {
    return cardError(
      'invalid_expiry_month',
      'exp_month',
      "Le mois d'expiration de votre carte n'est pas valide.",
    );
  }
  if (!/^(\d{2}|\d{4})$/.test(yearText)) {
    return cardError(
      'invalid_expiry_year',
      'exp_year',
      "L'année d'expiration de votre carte n'est pas valide.",
    );
  }
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  const thisMonth = now.getFullYear() * 12 + now.getMonth();
  const expiry = year * 12 + (Number(month) - 1);
  if (year < now.getFullYear()) {
    return cardError(
      'invalid_expiry_year_past',
      'exp_year',
      "L'année d'expiration de votre carte est déjà passée.",
    );
  }
  if (expiry < thisMonth) {
    return cardError(
      'invalid_expiry_month_past',
      'exp_month',
      "La date d'expiration de votre carte est déjà passée.",
    );
  }
  if (year > now.getFullYear() + 50) {
    return cardError(
      'invalid_expiry_year',
      'exp_year',
      "L'année d'expiration de votre carte n'est pas valide.",
    );
  }
  if (cvc === '')
    return cardError('incomplete_cvc', 'cvc', 'Le code de sécurité de votre carte est incomplet.');
  if (!/^\d{3,4}$/.test(cvc))
    return cardError('invalid_cvc', 'cvc', "Le code de sécurité de votre carte n'est pas valide.");
  if (number === DECLINED) return cardError('card_declined', 'number', 'Votre carte a été refusée.');
  return { ok: true };
}

export function registerStripe(app: FastifyInstance, ctx: SandboxContext): void {
  postForm(app, '/sandbox/stripe/tokens', CARD, async (fields, _, reply) => {
    const check = checkCard(fields, new Date());
    if ('error' in check) return reply.code(402).send({ error: { type: 'card_error', ...check.error } });
    const number = fields.number!.replace(/[\s-]/g, '');
    const last4 = number.slice(-4);
    const month = Number(fields.exp_month);
    const year =
      fields.exp_year!.trim().length === 2 ? 2000 + Number(fields.exp_year) : Number(fields.exp_year);
    const id = newToken('tok_').slice(0, 4 + 24);
    ctx.db
      .prepare('INSERT INTO card_tokens (id, last4, brand, exp_month, exp_year) VALUES (?, ?, ?, ?, ?)')
      .run(id, last4, brandOf(number), month, year);
    return {
      id,
      object: 'token',
      type: 'card',
      livemode: false,
      used: false,
      created: Math.floor(Date.now() / 1000),
      card: { object: 'card', last4, brand: brandOf(number), exp_month: month, exp_year: year },
    };
  });
}
