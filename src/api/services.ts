import type { WireField, WireValue } from './encoding';
import type { FailureRule, Operation, Pending, RequestFrame } from './frame';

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

type Fields<A extends unknown[]> = (...args: A) => WireField[];

interface ServiceEntry<F extends string, A extends unknown[]> extends Operation {
  func: F;
  fields: Fields<A>;
}

function post<F extends string, A extends unknown[]>(
  func: F,
  endpoint: string,
  failure: FailureRule | null,
  fields: Fields<A>,
): ServiceEntry<F, A> {
  return { func, endpoint, method: 'POST', failure, fields };
}

/** Every back-end operation: its endpoint, failure rule and wire fields in their order. */
export const serviceTable = {
  LoginService: post('LoginFunc', 'login', WRONG_EMAIL_CREDENTIALS, (user: LoginForm) => [
    ['email', user.email],
    ['password', user.password],
  ]),
  SignUpService: post('SignUpFunc', 'signup', EMAIL_TAKEN, (user: SignUpForm) => [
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
  ]),
  FacebookLoginService: post(
    'FacebookLoginFunc',
    'checkFacebookLogin',
    WRONG_PHONE_CREDENTIALS,
    (face_id: WireValue, fb_access_token: WireValue) => [
      ['face_id', face_id],
      ['fb_access_token', fb_access_token],
    ],
  ),
  NotificationTokenService: post(
    'NotificationTokenFunc',
    'pushTokenUser',
    WRONG_PHONE_CREDENTIALS,
    (api_token: WireValue, push_token: WireValue) => [
      ['api_token', api_token],
      ['push_token', push_token],
    ],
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
  ),
  CheckActiveBookingService: post(
    'CheckActiveBookingFunc',
    'checkForActiveBookingUser',
    WRONG_PHONE_CREDENTIALS,
    (api_token: WireValue, time: WireValue) => [
      ['api_token', api_token],
      ['time', time],
    ],
  ),
  ChangePasswordService: post(
    'ChangePasswordFunc',
    'changePassword',
    WRONG_CURRENT_PASSWORD,
    (api_token: WireValue, current: WireValue, newPassword: WireValue, confirm: WireValue) => [
      ['api_token', api_token],
      ['password', current],
      ['newPassword', newPassword],
      ['confirmPassword', confirm],
    ],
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
  ),
  EstimatedFeesService: post(
    'EstimatedFeesFunc',
    'estimatedFees',
    null,
    (api_token: WireValue, distance: WireValue, estimatedTime: WireValue) => [
      ['api_token', api_token],
      ['distance', distance],
      ['estimatedTime', estimatedTime],
    ],
  ),
  BookingService: post(
    'BookingFunc',
    'createBooking',
    null,
    (
      api_token: WireValue,
      start_lat: WireValue,
      start_long: WireValue,
      end_lat: WireValue,
      end_long: WireValue,
      start_address: WireValue,
      end_address: WireValue,
      order_date: WireValue,
      estimated_distance: WireValue,
      estimated_duration: WireValue,
      payment_type: WireValue,
      card_id: WireValue,
      timeOfBooking: WireValue,
    ) => [
      ['api_token', api_token],
      ['start_lat', start_lat],
      ['start_long', start_long],
      ['end_lat', end_lat],
      ['end_long', end_long],
      ['start_address', start_address],
      ['end_address', end_address],
      ['order_date', order_date],
      ['estimated_distance', estimated_distance],
      ['estimated_duration', estimated_duration],
      ['payment_type', payment_type],
      ['card_id', card_id],
      ['timeOfBooking', timeOfBooking],
    ],
  ),
  UserCreditCardsService: post('UserCreditCardsFunc', 'userCreditCards', null, (api_token: WireValue) => [
    ['api_token', api_token],
  ]),
  SetCreditCardActiveService: post(
    'SetCreditCardActiveFunc',
    'setCreditCardActive',
    null,
    (api_token: WireValue, cardId: WireValue) => [
      ['api_token', api_token],
      ['creditCard_id', cardId === null || cardId === undefined ? cardId : String(cardId)],
    ],
  ),
  CreateCreditCardService: post(
    'CreateCreditCardFunc',
    'createCreditCard',
    null,
    (api_token: WireValue, last4: WireValue, card_token: WireValue) => [
      ['api_token', api_token],
      ['last4', last4],
      ['card_token', card_token],
    ],
  ),
  TermsService: {
    func: 'TermsFunc',
    endpoint: 'getTerms',
    method: 'GET',
    failure: null,
    fields: () => [],
  } as ServiceEntry<'TermsFunc', []>,
  UpcomingBookingsService: post('UpcomingBookingsFunc', 'upcomingBooking', null, (api_token: WireValue) => [
    ['api_token', api_token],
  ]),
  PreviousBookingsService: post('PreviousBookingsFunc', 'previousBooking', null, (api_token: WireValue) => [
    ['api_token', api_token],
  ]),
  BookingDetailsService: post(
    'BookingDetailsFunc',
    'bookingDetails',
    null,
    (api_token: WireValue, id: WireValue) => [
      ['api_token', api_token],
      ['id', id],
    ],
  ),
  ContactUsService: post('ContactUsFunc', 'contactUs', null, (api_token: WireValue, message: WireValue) => [
    ['api_token', api_token],
    ['message', message],
  ]),
  ContactUsMessagesService: post(
    'ContactUsMessagesFunc',
    'contactUsMessages',
    null,
    (api_token: WireValue) => [['api_token', api_token]],
  ),
};

type ServiceTable = typeof serviceTable;

export type Api = {
  [S in keyof ServiceTable]: ServiceTable[S] extends ServiceEntry<infer F, infer A>
    ? { [K in F]: (...args: A) => Pending }
    : never;
} & {
  /** `ended` is told when the page request is over, answered or failed (see `RequestFrame.call`). */
  NextBookingsDataService: {
    NextBookingsDataFunc: (api_token: WireValue, nextPageUrl: string, ended?: () => void) => Pending;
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
const NO_FURTHER_PAGE = { orders: [], next_page_url: '' };

export function createApi(frame: RequestFrame, baseURL: () => string): Api {
  const api: Record<string, Record<string, (...args: never[]) => Pending>> = {};
  for (const [name, service] of Object.entries(serviceTable) as [string, ServiceEntry<string, unknown[]>][]) {
    api[name] = { [service.func]: (...args: unknown[]) => frame.call(service, service.fields(...args)) };
  }
  api.NextBookingsDataService = {
    NextBookingsDataFunc: (api_token: WireValue, nextPageUrl: string, ended?: () => void) =>
      isOwnBackEnd(nextPageUrl, baseURL())
        ? frame.call(NEXT_PAGE, [['api_token', api_token]], nextPageUrl, ended)
        : Promise.resolve(NO_FURTHER_PAGE).finally(ended),
  };
  return api as unknown as Api;
}
