import * as v from 'valibot';
import { id, newId, records, text } from './fields';

/** A registered card: only one whose id can name it is shown. */
export const CreditCard = v.object({
  id,
  /** The last four digits. */
  credit_number: text,
  /** "active" for the card in use. */
  state: text,
});

export const CreditCardsAnswer = v.object({ creditCards: records(CreditCard) });

/** A card just registered: the id the back end gave it. */
export const NewCardAnswer = v.object({ id: newId });
