import type { WireField, WireValue } from './encoding';
import type { FailureRule, Operation, Pending, RequestFrame } from './frame';
import { loadReaders, type AnswerReaders } from './loadReaders';
import type { BookingsPage } from './records';

const WRONG_EMAIL_CREDENTIALS: FailureRule = {
  field: 'error',
  expected: 'invalid_credentials',
  message: "S'il vous plaît entrez votre email et votre mot de passe correctement",
};
// Two blanks after "téléphone": the back end's own wording.
const WRONG_PHONE_CREDENTIALS: FailureRule = {
  field: 'error',
  expected: 'invalid_credentials',
  message: "S'il vous plaît entrez votre téléphone  et votre mot de passe correctement",
};
const EMAIL_TAKEN: FailureRule = {
  field: 'error',
  expected: 'email already exist',
  message: 'Email existe déjà, utilisez une adresse email différente',
};
const WRONG_CURRENT_PASSWORD: FailureRule = {
  field: 'reason',
  expected: 'current password is wrong',
  message: 'le mot de passe actuel est incorrect',
};

export interface LoginForm {
  email: WireValue;
  password: WireValue;
}

export interface SignUpForm {
  nom: WireValue;
  prenom: WireValue;
  email: WireValue;
  tele: WireValue;
  password: WireValue;
  account_type: WireValue;
  face_id: WireValue;
  companyName: WireValue;
  companyAddress: WireValue;
  gender: WireValue;
  /** Proves a Facebook sign-up: the back end checks it against the `face_id`. */
  fb_access_token?: string;
}

export interface EditableUser {
  api_token?: WireValue;
  nom?: WireValue;
  pre_nom?: WireValue;
  gender?: WireValue;
  phone?: WireValue;
}

export interface Complaint {
  orderId: WireValue;
  message: WireValue;
}

// A value never set goes on the wire as "undefined", one set to nothing as "null".
type Unset = null | undefined;

export interface FareQuery {
  api_token: string | undefined;
  /** Kilometres with one decimal, as text. */
  distance: string | Unset;
  /** Whole minutes. */
  estimatedTime: number | Unset;
}

export interface RideRequest {
  api_token: string | undefined;
  start_lat: number | Unset;
  start_long: number | Unset;
  end_lat: number | Unset;
  end_long: number | Unset;
  start_address: string | Unset;
  end_address: string | Unset;
  order_date: string;
  estimated_distance: string | Unset;
  estimated_duration: number | Unset;
  payment_type: string | Unset;
  card_id: number | string | Unset;
  timeOfBooking: string;
}

export interface PasswordChange {
  api_token: string | undefined;
  password: string;
  newPassword: string;
  confirmPassword: string;
}

export interface NewCardForm {
  api_token: string | undefined;
  last4: string;
  card_token: string;
}

/** The reader of an operation's answer, by its name in readers.ts; null for an answer nobody reads. */
type ReaderName = keyof AnswerReaders;
type Reading<K extends ReaderName | null> = K extends ReaderName ? ReturnType<AnswerReaders[K]> : void;

interface ServiceEntry<F extends string, A extends unknown[], K extends ReaderName | null> extends Operation {
  func: F;
  /** The body's fields in wire order, whatever the order of the arguments' own fields. */
  fields: (...args: A) => WireField[];
  read: K;
}

function post<F extends string, A extends unknown[], K extends ReaderName | null>(
  func: F,
  endpoint: string,
  failure: FailureRule | null,
  fields: (...args: A) => WireField[],
  read: K,
): ServiceEntry<F, A, K> {
  return { func, endpoint, method: 'POST', failure, fields, read };
}

/** Every back-end operation: its endpoint, failure rule, wire fields in their order and answer. */
export const serviceTable = {
  LoginService: post(
    'LoginFunc',
    'login',
    WRONG_EMAIL_CREDENTIALS,
    (user: LoginForm) => [
      ['email', user.email],
      ['password', user.password],
    ],
    'readUser',
  ),
  SignUpService: post(
    'SignUpFunc',
    'signup',
    EMAIL_TAKEN,
    (user: SignUpForm) => [
      ['nom', user.nom],
      ['pre_nom', user.prenom],
      ['email', user.email],
      ['phone', user.tele],
      ['password', user.password],
      ['account_type', user.account_type],
      ['face_id', user.face_id],
      ['company_name', user.companyName],
      ['company_address', user.companyAddress],
      ['gender', user.gender],
      ...(user.fb_access_token ? ([['fb_access_token', user.fb_access_token]] as WireField[]) : []),
    ],
    'readUser',
  ),
  FacebookLoginService: post(
    'FacebookLoginFunc',
    'checkFacebookLogin',
    WRONG_PHONE_CREDENTIALS,
    (face_id: WireValue, fb_access_token: WireValue) => [
      ['face_id', face_id],
      ['fb_access_token', fb_access_token],
    ],
    'readUser',
  ),
  NotificationTokenService: post(
    'NotificationTokenFunc',
    'pushTokenUser',
    WRONG_PHONE_CREDENTIALS,
    (api_token: WireValue, push_token: WireValue) => [
      ['api_token', api_token],
      ['push_token', push_token],
    ],
    null,
  ),
  CancelBookingService: post(
    'CancelBookingFunc',
    'cancelOrder',
    WRONG_PHONE_CREDENTIALS,
    (api_token: WireValue, orderId: WireValue) => [
      ['api_token', api_token],
      ['orderId', orderId],
      ['state', 'canceled'],
    ],
    null,
  ),
  CheckActiveBookingService: post(
    'CheckActiveBookingFunc',
    'checkForActiveBookingUser',
    WRONG_PHONE_CREDENTIALS,
    (api_token: WireValue, time: WireValue) => [
      ['api_token', api_token],
      ['time', time],
    ],
    'readActiveBooking',
  ),
  ChangePasswordService: post(
    'ChangePasswordFunc',
    'changePassword',
    WRONG_CURRENT_PASSWORD,
    (change: PasswordChange) => [
      ['api_token', change.api_token],
      ['password', change.password],
      ['newPassword', change.newPassword],
      ['confirmPassword', change.confirmPassword],
    ],
    null,
  ),
  EditUserDataService: post(
    'EditUserDataFunc',
    'editUserData',
    WRONG_CURRENT_PASSWORD,
    (user: EditableUser) => [
      ['api_token', user.api_token],
      ['nom', user.nom],
      ['pre_nom', user.pre_nom],
      ['gender', user.gender],
      ['phone', user.phone],
    ],
    null,
  ),
  HelpService: post(
    'HelpFunc',
    'makeComplain',
    WRONG_CURRENT_PASSWORD,
    (api_token: WireValue, complain: Complaint) => [
      ['api_token', api_token],
      ['booking_id', complain.orderId],
      ['message', complain.message],
    ],
    null,
  ),
  EstimatedFeesService: post(
    'EstimatedFeesFunc',
    'estimatedFees',
    null,
    (query: FareQuery) => [
      ['api_token', query.api_token],
      ['distance', query.distance],
      ['estimatedTime', query.estimatedTime],
    ],
    'readFareEstimate',
  ),
  BookingService: post(
    'BookingFunc',
    'createBooking',
    null,
    (ride: RideRequest) => [
      ['api_token', ride.api_token],
      ['start_lat', ride.start_lat],
      ['start_long', ride.start_long],
      ['end_lat', ride.end_lat],
      ['end_long', ride.end_long],
      ['start_address', ride.start_address],
      ['end_address', ride.end_address],
      ['order_date', ride.order_date],
      ['estimated_distance', ride.estimated_distance],
      ['estimated_duration', ride.estimated_duration],
      ['payment_type', ride.payment_type],
      ['card_id', ride.card_id],
      ['timeOfBooking', ride.timeOfBooking],
    ],
    'readNewBooking',
  ),
  UserCreditCardsService: post(
    'UserCreditCardsFunc',
    'userCreditCards',
    null,
    (api_token: WireValue) => [['api_token', api_token]],
    'readCreditCards',
  ),
  SetCreditCardActiveService: post(
    'SetCreditCardActiveFunc',
    'setCreditCardActive',
    null,
    (api_token: WireValue, cardId: WireValue) => [
      ['api_token', api_token],
      ['creditCard_id', cardId === null || cardId === undefined ? cardId : String(cardId)],
    ],
    null,
  ),
  CreateCreditCardService: post(
    'CreateCreditCardFunc',
    'createCreditCard',
    null,
    (card: NewCardForm) => [
      ['api_token', card.api_token],
      ['last4', card.last4],
      ['card_token', card.card_token],
    ],
    'readNewCard',
  ),
  TermsService: {
    func: 'TermsFunc',
    endpoint: 'getTerms',
    method: 'GET',
    failure: null,
    fields: () => [],
    read: 'readTerms',
  } satisfies ServiceEntry<'TermsFunc', [], 'readTerms'>,
  UpcomingBookingsService: post(
    'UpcomingBookingsFunc',
    'upcomingBooking',
    null,
    (api_token: WireValue) => [['api_token', api_token]],
    'readBookingsPage',
  ),
  PreviousBookingsService: post(
    'PreviousBookingsFunc',
    'previousBooking',
    null,
    (api_token: WireValue) => [['api_token', api_token]],
    'readBookingsPage',
  ),
  BookingDetailsService: post(
    'BookingDetailsFunc',
    'bookingDetails',
    null,
    (api_token: WireValue, id: WireValue) => [
      ['api_token', api_token],
      ['id', id],
    ],
    'readBookingDetails',
  ),
  ContactUsService: post(
    'ContactUsFunc',
    'contactUs',
    null,
    (api_token: WireValue, message: WireValue) => [
      ['api_token', api_token],
      ['message', message],
    ],
    null,
  ),
  ContactUsMessagesService: post(
    'ContactUsMessagesFunc',
    'contactUsMessages',
    null,
    (api_token: WireValue) => [['api_token', api_token]],
    'readContactThread',
  ),
};

type ServiceTable = typeof serviceTable;

/** `XxxService.XxxFunc`: the arguments of its fields, the promise of what its reader gives. */
type Service<E> =
  E extends ServiceEntry<infer F, infer A, infer R>
    ? { [K in F]: (...args: A) => Pending<Reading<R>> }
    : never;

type Services = { [S in keyof ServiceTable]: Service<ServiceTable[S]> };

export type Api = Services & {
  NextBookingsDataService: {
    /** `ended` is told when the page request is over, answered or failed (see `RequestFrame.call`). */
    NextBookingsDataFunc: (
      api_token: WireValue,
      nextPageUrl: string,
      ended?: () => void,
    ) => Pending<BookingsPage>;
  };
};

/** A next page is followed only on the back end itself, so the token never leaves it. */
export function isOwnBackEnd(url: string, base: string): boolean {
  try {
    const target = new URL(url);
    const own = new URL(base);
    return target.protocol === own.protocol && target.host === own.host;
  } catch {
    return false;
  }
}

const NEXT_PAGE: Operation = { endpoint: '', method: 'POST', failure: null };

/**
 * The answer of `sent`, read. The readers load beside the request, so the answer seldom waits
 * for them; if they cannot load, the call fails like one that had no answer.
 */
function readAnswer<R>(
  frame: RequestFrame,
  operation: Operation,
  sent: Pending,
  reader: (readers: AnswerReaders) => (answer: unknown) => R,
): Pending<R> {
  const readers = loadReaders();
  return sent.then((answer) =>
    readers.then(
      (loaded) => reader(loaded)(answer),
      () => frame.fail(operation),
    ),
  );
}

function bind(frame: RequestFrame, entry: ServiceEntry<string, never[], ReaderName | null>) {
  const { read } = entry;
  return {
    [entry.func]: (...args: never[]) => {
      const sent = frame.call(entry, entry.fields(...args));
      return read === null
        ? sent.then(() => undefined)
        : readAnswer<unknown>(frame, entry, sent, (r) => r[read]);
    },
  };
}

export function createApi(frame: RequestFrame, baseURL: () => string): Api {
  // Each function is built from its own entry, so it has the type that Service<> reads off that entry.
  const services = Object.fromEntries(
    Object.entries(serviceTable).map(([name, entry]) => [name, bind(frame, entry)]),
  ) as Services;
  return {
    ...services,
    NextBookingsDataService: {
      NextBookingsDataFunc: (api_token, nextPageUrl, ended) =>
        isOwnBackEnd(nextPageUrl, baseURL())
          ? readAnswer(
              frame,
              NEXT_PAGE,
              frame.call(NEXT_PAGE, [['api_token', api_token]], nextPageUrl, ended),
              (readers) => readers.readBookingsPage,
            )
          : Promise.resolve({ orders: [], next_page_url: '' }).finally(ended),
    },
  };
}
