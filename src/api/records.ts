// Records the back end sends, and the loose readers that make them of its answers. A reader
// never throws: any field may be absent, null, a number or a text, and any answer may be no
// object at all. The records kept whole (User, ActiveBooking, CreditCard, BookingSummary) hold
// their fields as they came, so they are read through asText / asNumber; the others hold texts.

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
}

export interface CreditCard {
  id: number | string;
  credit_number?: string;
  state?: string;
}

export interface BookingSummary {
  id: number | string;
  state?: string;
  pickUpTime?: string;
  payment_amount?: number | string;
  pickUpAddress?: string;
  dropOffAddress?: string;
}

/** One ride in full, every field read as a text to show ("" when absent). */
export interface BookingDetails {
  state: string;
  pickUpTime: string;
  payment_amount: string;
  pickUpAddress: string;
  dropOffAddress: string;
  car: { car_make: string };
  paymentType: string;
  driver: { pic: string; name: string };
  start_order_price: string;
  exact_distance: string;
  exact_duration: string;
  tva: string;
}

/** One message of the thread; `admin` is shown only as the text "true" or "false". */
export interface ContactMessage {
  admin: string;
  message: string;
}

export interface ContactThread {
  contact_email: string;
  contact_phone: string;
  messages: ContactMessage[];
}

export interface BookingsPage {
  orders: BookingSummary[];
  next_page_url: string;
}

/** A JSON object: neither null, a list nor a plain value. */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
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
  return asList(value).filter(isJsonObject) as T[];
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

/** The customer's record as sent, kept whole with the flags beside it; null when it is no object. */
export function readUser(answer: unknown): User | null {
  return isJsonObject(answer) ? (answer as User) : null;
}

/** For the operations whose answer the app does not read. */
export function ignoreAnswer(): void {}

/** The open-ride answer, kept whole: `block` and `id` are read loosely by the booking screen. */
export function readActiveBooking(answer: unknown): ActiveBooking {
  return asObject(answer) as ActiveBooking;
}

export interface FareEstimate {
  /** The fare in euros as it is shown, "" when absent. */
  estimatedFees: string;
}

export function readFareEstimate(answer: unknown): FareEstimate {
  return { estimatedFees: asText(asObject(answer).estimatedFees) };
}

/** The id the back end gave a new ride or card; null when it is neither a number nor a text. */
export interface NewRecord {
  id: number | string | null;
}

function idOf(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

export function readNewBooking(answer: unknown): NewRecord {
  return { id: idOf(asObject(answer).bookingId) };
}

export function readNewCard(answer: unknown): NewRecord {
  return { id: idOf(asObject(answer).id) };
}

/** The terms' rich text, from the list's first element; null when the list is empty. */
export function readTerms(answer: unknown): string | null {
  const first = asList(answer)[0];
  return first === undefined ? null : asText(asObject(first).term);
}

export function readBookingDetails(answer: unknown): BookingDetails {
  const body = asObject(answer);
  const car = asObject(body.car);
  const driver = asObject(body.driver);
  return {
    state: asText(body.state),
    pickUpTime: asText(body.pickUpTime),
    payment_amount: asText(body.payment_amount),
    pickUpAddress: asText(body.pickUpAddress),
    dropOffAddress: asText(body.dropOffAddress),
    car: { car_make: asText(car.car_make) },
    paymentType: asText(body.paymentType),
    driver: { pic: asText(driver.pic), name: asText(driver.name) },
    start_order_price: asText(body.start_order_price),
    exact_distance: asText(body.exact_distance),
    exact_duration: asText(body.exact_duration),
    tva: asText(body.tva),
  };
}

export function readContactThread(answer: unknown): ContactThread {
  const body = asObject(answer);
  return {
    contact_email: asText(body.contact_email),
    contact_phone: asText(body.contact_phone),
    messages: asRecords<JsonObject>(body.messages).map((item) => ({
      admin: asText(item.admin),
      message: asText(item.message),
    })),
  };
}
