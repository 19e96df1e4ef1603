import { FakeCardTokenizer } from '../support/fakes/cards';
import { createTestShell, type TestShell } from '../support/testShell';
import type { ScreenName } from '../../src/app/screens';
import type { CreditCard, User } from '../../src/api/records';

export const TOKEN = 'tok-payment-1';
export const CUSTOMER: User = { api_token: TOKEN, nom: 'Martin', pre_nom: 'Léa' };

export const card = (id: CreditCard['id'], credit_number: string, state = 'inactive'): CreditCard => ({
  id,
  credit_number,
  state,
});

export const names = (t: TestShell) => t.shell.nav.history.map((e) => e.def.name);

/** A signed-in shell with a fake card tokenizer, showing `name` on top of the welcome screen. */
export async function openScreen<T>(
  name: ScreenName,
  options: { cards?: CreditCard[]; tokenizer?: FakeCardTokenizer } = {},
): Promise<{ t: TestShell; ctrl: T; tokenizer: FakeCardTokenizer }> {
  const tokenizer = options.tokenizer ?? new FakeCardTokenizer();
  const t = await createTestShell({ overrides: { cards: tokenizer } });
  t.shell.appState.user = { ...CUSTOMER };
  t.shell.appState.creditCards = options.cards ?? [];
  t.openAny(name);
  const ctrl = await t.current<T>();
  return { t, ctrl, tokenizer };
}

/** Stand-ins for the three places the view gives the fields (the controller never looks inside). */
export const slots = () => ({
  cardNumber: { id: 'number' } as unknown as HTMLElement,
  cardExpiry: { id: 'expiry' } as unknown as HTMLElement,
  cardCvc: { id: 'cvc' } as unknown as HTMLElement,
});
