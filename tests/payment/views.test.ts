// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { card, names, openScreen } from './support';
import App from '../../src/app/App.vue';
import type { ScreenName } from '../../src/app/screens';
import type { CreditCard } from '../../src/api/records';
import { settle } from '../support/settle';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function draw(name: ScreenName, cards: CreditCard[] = []) {
  const opened = await openScreen(name, { cards });
  wrapper = mount(App, { props: { shell: opened.t.shell }, attachTo: document.body });
  await settle();
  const screen = () => document.querySelector<HTMLElement>(`[data-screen="${name}"]`)!;
  return { ...opened, screen };
}

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
const buttonNamed = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll('button')].find((b) => text(b) === label);

describe('payment screen view', () => {
  it('lists each card with its masked number, ticks the active one, and ends with the add row', async () => {
    const { t, screen } = await draw('payment');
    expect(text(screen().querySelector('h1'))).toBe('Paiement');
    expect(text(screen().querySelector('h2'))).toBe('Type de paiement');
    await t.http.last('userCreditCards').ok({ creditCards: [card(4, '4242'), card(5, ' 18 81', 'active')] });
    await settle();
    const rows = [...screen().querySelectorAll('li')];
    expect(rows.map((row) => [...row.querySelectorAll('.lines > span')].map((s) => s.textContent))).toEqual([
      ['Carte de crédit', 'xxxx-xxxx-xxxx-4242'],
      ['Carte de crédit', 'xxxx-xxxx-xxxx- 18 81'],
      [],
    ]);
    expect(rows.map((row) => row.querySelector('[role="img"][aria-label="Carte choisie"]') !== null)).toEqual(
      [false, true, false],
    );
    expect(text(rows[2])).toBe('Ajouter une carte de crédit');
  });

  it('activates a tapped card, and opens card registration from the add row', async () => {
    const { t, screen } = await draw('payment');
    await t.http.last('userCreditCards').ok({ creditCards: [card(4, '4242', 'active'), card(5, '1881')] });
    await settle();
    screen().querySelectorAll<HTMLButtonElement>('li button')[1]!.click();
    expect(t.http.field('setCreditCardActive', 'creditCard_id')).toBe('5');
    await t.http.last('setCreditCardActive').ok();
    await settle();
    const ticks = [...screen().querySelectorAll('li')].map((row) => row.querySelector('.tick') !== null);
    expect(ticks).toEqual([false, true, false]);

    buttonNamed(screen(), 'Ajouter une carte de crédit')!.click();
    await settle();
    expect(names(t)).toEqual(['loginSignUpSelect', 'payment', 'addCreditCard']);
  });

  it('shows only the add row for an empty list', async () => {
    const { t, screen } = await draw('payment', [card(4, '4242')]);
    await t.http.last('userCreditCards').ok({ creditCards: [] });
    await settle();
    expect([...screen().querySelectorAll('li')].map(text)).toEqual(['Ajouter une carte de crédit']);
  });
});

describe('card registration view', () => {
  it('gives the tokenizer the three places of the form, in order, under the headings', async () => {
    const { screen, tokenizer } = await draw('addCreditCard');
    expect(text(screen().querySelector('h1'))).toBe('Paiement');
    expect(text(screen().querySelector('h2'))).toBe('Carte de crédit');
    const places = [...screen().querySelectorAll('form [data-field]')];
    expect(tokenizer.latest.mounted.map((m) => m.container)).toEqual(places);
    expect(places.map((p) => p.getAttribute('data-field'))).toEqual(['cardNumber', 'cardExpiry', 'cardCvc']);
  });

  it('runs submitForm on "Terminé" without submitting the page, and shows the error as plain text', async () => {
    const { screen, tokenizer } = await draw('addCreditCard');
    const submitted: boolean[] = [];
    const onSubmit = (event: Event) => submitted.push(event.defaultPrevented);
    document.addEventListener('submit', onSubmit);
    buttonNamed(screen(), 'Terminé')!.click();
    document.removeEventListener('submit', onSubmit);
    expect(submitted).toEqual([true]);
    await tokenizer.latest.lastRequest.error('Le numéro de votre carte est incomplet. <b>x</b>');
    await settle();
    const area = screen().querySelector('.error-area')!;
    expect(area.textContent).toBe('Le numéro de votre carte est incomplet. <b>x</b>');
    expect(area.querySelector('b')).toBeNull();
  });
});
