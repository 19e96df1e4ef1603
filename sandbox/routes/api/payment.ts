import type { FastifyInstance } from 'fastify';
import { CreditCardsAnswer, NewCardAnswer } from '../../../src/api/wire/payment';
import type { SandboxContext } from '../../context';
import type { Db } from '../../db';
import { blockedAccount, HttpError, notFound } from '../../http';
import { BadInput, ID, pattern } from '../../input';
import { operations } from './operations';

/** Whether the card of this id is the customer's. */
export function hasCard(db: Db, userId: number, cardId: number): boolean {
  return db.prepare('SELECT 1 FROM cards WHERE id = ? AND user_id = ?').get(cardId, userId) !== undefined;
}

/** The card list, the choice of the active card and the registration of a new one. */
export function registerPayment(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  const { signedIn } = operations(app, ctx);

  signedIn('userCreditCards', {}, CreditCardsAnswer, ({ user }) => ({
    creditCards: (
      db.prepare('SELECT id, last4, brand, state FROM cards WHERE user_id = ? ORDER BY id').all(user.id) as {
        id: number;
        last4: string;
        brand: string;
        state: string;
      }[]
    ).map((c) => ({ id: c.id, credit_number: c.last4, state: c.state, brand: c.brand })),
  }));

  signedIn('setCreditCardActive', { creditCard_id: ID }, null, ({ fields, user }) => {
    const cardId = Number(fields.creditCard_id);
    if (!hasCard(db, user.id, cardId)) throw notFound();
    db.transaction(() => {
      db.prepare(`UPDATE cards SET state = 'inactive' WHERE user_id = ?`).run(user.id);
      db.prepare(`UPDATE cards SET state = 'active' WHERE id = ?`).run(cardId);
    })();
    return { status: 'ok', id: cardId };
  });

  const CARD = {
    last4: pattern(String.raw`^\d{4}$`, 'quatre chiffres sont attendus'),
    card_token: pattern('^tok_[A-Za-z0-9_-]{8,100}$', 'jeton de carte mal formé'),
  };
  signedIn('createCreditCard', CARD, NewCardAnswer, ({ fields, user }) => {
    if (user.blocked) throw blockedAccount();
    const { last4, card_token: cardToken } = fields;
    const issued = db.prepare('SELECT * FROM card_tokens WHERE id = ?').get(cardToken) as
      { id: string; last4: string; brand: string; used_at: string | null } | undefined;
    if (!issued)
      throw new HttpError(400, { error: 'invalid_card_token', message: 'Ce jeton de carte est inconnu.' });
    if (issued.used_at) {
      throw new HttpError(400, { error: 'card_token_used', message: 'Ce jeton de carte a déjà servi.' });
    }
    if (issued.last4 !== last4) throw new BadInput('last4', 'ne correspond pas à la carte du jeton');
    const cardId = db.transaction(() => {
      db.prepare(`UPDATE card_tokens SET used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`).run(
        cardToken,
      );
      const hasCard = db.prepare('SELECT 1 FROM cards WHERE user_id = ?').get(user.id) !== undefined;
      // A first card becomes the active one; later ones wait to be chosen.
      const result = db
        .prepare('INSERT INTO cards (user_id, last4, brand, state, token_id) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, last4, issued.brand, hasCard ? 'inactive' : 'active', cardToken);
      return Number(result.lastInsertRowid);
    })();
    return { id: cardId, credit_number: last4 };
  });
}
