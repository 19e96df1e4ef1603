import { createTestShell, TEST_BASE_URL, type TestShell } from '../support/testShell';
import type { ScreenName } from '../../src/app/screens';
import type * as v from 'valibot';
import type { User } from '../../src/api/records';
import type { BookingSummary } from '../../src/api/wire/history';

/** A ride of a list as the back end sends it. */
export type SentRide = v.InferInput<typeof BookingSummary>;
import type { Platform } from '../../src/platform/ports';

export const TOKEN = 'tok-history-1';
export const CUSTOMER: User = { api_token: TOKEN, nom: 'Martin', pre_nom: 'Léa', pic: '', face_id: '' };

/** A signed-in shell showing `name` on top of the welcome screen; `overrides` replace ports. */
export async function openScreen<T>(
  name: ScreenName,
  params: Record<string, unknown> = {},
  user: User = CUSTOMER,
  overrides: Partial<Platform> = {},
): Promise<{ t: TestShell; ctrl: T }> {
  const t = await createTestShell({ overrides });
  t.shell.appState.user = { ...user };
  t.openAny(name, params);
  const ctrl = await t.current<T>();
  return { t, ctrl };
}

let nextId = 100;
export function ride(fields: SentRide = {}): SentRide {
  const id = nextId++;
  return {
    id: String(id),
    state: 'done',
    pickUpTime: `2026-03-0${id % 9} 08:15:00`,
    payment_amount: 20 + (id % 7),
    pickUpAddress: `${id} rue de Rivoli, Paris`,
    dropOffAddress: `${id} avenue de l'Opéra, Paris`,
    ...fields,
  };
}

export const pageUrl = (list: string, n: number) => `${TEST_BASE_URL}${list}?page=${n}`;
export const pageOf = (orders: SentRide[], next: string | null = '') => ({
  orders,
  next_page_url: next,
});

/** Measures of a list scrolled to `scrollTop`. */
export const scrolled = (scrollTop: number, scrollHeight = 2000, clientHeight = 700) => ({
  scrollTop,
  scrollHeight,
  clientHeight,
});
export const AT_END = scrolled(1300);
export const MID_WAY = scrolled(600);
