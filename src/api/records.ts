// Records the back end sends, and loose readers for what the screens test. The back end's
// answers are read defensively: any field may be absent, null, a number or a text.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: unknown };

export interface User {
  api_token?: string;
  nom?: string;
  pre_nom?: string;
  email?: string;
  phone?: string;
  gender?: string;
  account_type?: string;
  company_name?: string;
  company_address?: string;
  face_id?: string;
  pic?: string;
  [field: string]: unknown;
}

export interface ActiveBooking {
  id?: number | string;
  block?: unknown;
  pickUpLocation?: { lat?: number | string; lng?: number | string };
  dropOffLocation?: { lat?: number | string; lng?: number | string };
  pickUpAddress?: string;
  dropOffAddress?: string;
  driverName?: string;
  driverPic?: string;
  driverPhone?: string;
  carMake?: string;
  carColor?: string;
  carNumber?: string;
  state?: string;
  [field: string]: unknown;
}

export interface CreditCard {
  id: number | string;
  credit_number?: string;
  state?: string;
  [field: string]: unknown;
}

export interface BookingSummary {
  id: number | string;
  state?: string;
  pickUpTime?: string;
  payment_amount?: number | string;
  pickUpAddress?: string;
  dropOffAddress?: string;
  [field: string]: unknown;
}

export interface BookingDetails {
  state?: string;
  pickUpTime?: string;
  payment_amount?: number | string;
  pickUpAddress?: string;
  dropOffAddress?: string;
  car?: { car_make?: string } | null;
  paymentType?: string;
  driver?: { pic?: string; name?: string } | null;
  start_order_price?: number | string;
  exact_distance?: number | string;
  exact_duration?: number | string;
  tva?: number | string;
  [field: string]: unknown;
}

export interface ContactMessage {
  admin?: unknown;
  message?: string;
  [field: string]: unknown;
}

export interface BookingsPage {
  orders: BookingSummary[];
  next_page_url: string;
}

export function asObject(value: unknown): JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {};
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A text to show: numbers as written, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A decimal given as a number or a text; NaN when it is neither. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** An id that names something: neither absent, null, empty nor zero. */
export function isSetId(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '' && value !== '0';
  return false;
}

/** `attempt` refuses only when it is false or 0; an absent `attempt` is no refusal. */
export function isRefused(answer: unknown): boolean {
  const attempt = asObject(answer).attempt;
  return attempt === false || attempt === 0;
}

/** `block` counts when present and neither false, 0, null nor the empty text. */
export function isBlocked(answer: unknown): boolean {
  const block = asObject(answer).block;
  return block !== undefined && block !== false && block !== 0 && block !== null && block !== '';
}

/** Card and ride lists: keep the records that are objects. */
export function asRecords<T>(value: unknown): T[] {
  return asList(value).filter(
    (item) => item !== null && typeof item === 'object' && !Array.isArray(item),
  ) as T[];
}

/** The card list of an answer: the records whose id can name a card. */
export function readCreditCards(answer: unknown): CreditCard[] {
  return asRecords<CreditCard>(asObject(answer).creditCards).filter(
    (card) => typeof card.id === 'string' || typeof card.id === 'number',
  );
}

export function readBookingsPage(answer: unknown): BookingsPage {
  const body = asObject(answer);
  return { orders: asRecords<BookingSummary>(body.orders), next_page_url: asText(body.next_page_url) };
}
