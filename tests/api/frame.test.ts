import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Dialogs } from '../../src/app/dialogs';
import { RequestFrame, StandardFailureMessage } from '../../src/api/frame';
import { createApi, type Api } from '../../src/api/services';
import { fetchHttpClient } from '../../src/platform/web/http';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A small real server: each test says how the next answers go.
let server: Server;
let base = '';
const seen: Seen[] = [];
/** `after`: the answer waits for it (one that never settles never answers). */
let answer: (seen: Seen) => { status: number; body: string; after?: Promise<unknown> } | 'drop' = () => ({
  status: 200,
  body: '{}',
});

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const s = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(s);
      const a = answer(s);
      if (a === 'drop') {
        req.socket.destroy();
        return;
      }
      void Promise.resolve(a.after).then(() => {
        res.writeHead(a.status, { 'Content-Type': 'application/json' });
        res.end(a.body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => server.close());

function frame(timeLimitMs?: number): { api: Api; dialogs: Dialogs } {
  const dialogs = new Dialogs();
  const frame = new RequestFrame({ http: fetchHttpClient(timeLimitMs), dialogs, baseURL: () => base });
  return { api: createApi(frame, () => base), dialogs };
}

/** Resolves with the continuation's value, or 'silent' once the call has ended without it. */
async function outcome(pending: Promise<unknown>, dialogs: Dialogs): Promise<unknown> {
  const ended = new Promise<'silent'>((resolve) => {
    const check = () => (dialogs.stack.length > 0 ? resolve('silent') : setTimeout(check, 5));
    check();
  });
  return Promise.race([pending, ended]);
}

const lastPopup = (dialogs: Dialogs) => {
  const top = dialogs.top;
  return top?.body.kind === 'text' ? top.body.text : undefined;
};

describe('a call on the wire', () => {
  it('posts the fields in order with the one content type, under the android busy look', async () => {
    answer = () => ({ status: 200, body: '{"bookingId":12}' });
    const { api, dialogs } = frame();
    const pending = api.BookingService.BookingFunc({
      api_token: 'tok',
      start_lat: 48.8566,
      start_long: 2.3522219,
      end_lat: 48.87,
      end_long: 2.35,
      start_address: undefined,
      end_address: '',
      order_date: '2026-12-23 09:05:02',
      estimated_distance: '1.3',
      estimated_duration: 25,
      payment_type: 'Carte de crédit',
      card_id: 7,
      timeOfBooking: '2026-12-23 09:00:00',
    });
    expect(dialogs.busy).toEqual({ shown: true, look: 'android' });
    await expect(pending).resolves.toEqual({ id: 12 });
    expect(dialogs.busy.shown).toBe(false);
    const request = seen[seen.length - 1]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/createBooking');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toBe(
      'api_token=tok&start_lat=48.8566&start_long=2.3522219&end_lat=48.87&end_long=2.35&start_address=undefined' +
        '&end_address=&order_date=2026-12-23%2009%3A05%3A02&estimated_distance=1.3&estimated_duration=25' +
        '&payment_type=Carte%20de%20cr%C3%A9dit&card_id=7&timeOfBooking=2026-12-23%2009%3A00%3A00',
    );
  });

  it('reads the terms with a GET without body or content type', async () => {
    answer = () => ({ status: 200, body: '[{"term":"<p>x</p>"}]' });
    const { api } = frame();
    await expect(api.TermsService.TermsFunc()).resolves.toBe('<p>x</p>');
    const request = seen[seen.length - 1]!;
    expect([request.method, request.url, request.body, request.headers['content-type']]).toEqual([
      'GET',
      '/api/getTerms',
      '',
      undefined,
    ]);
  });

  it('always sends a cancellation with state "canceled"', async () => {
    answer = () => ({ status: 200, body: '{}' });
    const { api } = frame();
    await api.CancelBookingService.CancelBookingFunc('tok', '31');
    expect(seen[seen.length - 1]!.body).toBe('api_token=tok&orderId=31&state=canceled');
  });
});

describe('every operation on the wire', () => {
  // Each value is distinct, so a field sent under another name or in another place shows.
  const cases: Array<[string, (api: Api) => Promise<unknown>, string]> = [
    [
      'LoginFunc',
      (api) => api.LoginService.LoginFunc({ email: 'a+b@c.fr', password: 'p w' }),
      'login?email=a%2Bb%40c.fr&password=p%20w',
    ],
    [
      'SignUpFunc',
      (api) =>
        api.SignUpService.SignUpFunc({
          nom: 'Lefèvre',
          prenom: 'Zoé',
          email: 'z@l.fr',
          tele: '+33 6',
          password: 'pw',
          account_type: 'company',
          face_id: '',
          companyName: 'A&B',
          companyAddress: '1 rue=2',
          gender: '',
        }),
      'signup?nom=Lef%C3%A8vre&pre_nom=Zo%C3%A9&email=z%40l.fr&phone=%2B33%206&password=pw&account_type=company' +
        '&face_id=&company_name=A%26B&company_address=1%20rue%3D2&gender=',
    ],
    [
      'SignUpFunc with Facebook',
      (api) =>
        api.SignUpService.SignUpFunc({
          nom: 'N',
          prenom: 'P',
          email: 'e',
          tele: 't',
          password: '',
          account_type: 'user',
          face_id: '42',
          companyName: '',
          companyAddress: '',
          gender: 'Femme',
          fb_access_token: 'fb/tok',
        }),
      'signup?nom=N&pre_nom=P&email=e&phone=t&password=&account_type=user&face_id=42&company_name=' +
        '&company_address=&gender=Femme&fb_access_token=fb%2Ftok',
    ],
    [
      'FacebookLoginFunc',
      (api) => api.FacebookLoginService.FacebookLoginFunc('42', 'fb tok'),
      'checkFacebookLogin?face_id=42&fb_access_token=fb%20tok',
    ],
    [
      'NotificationTokenFunc',
      (api) => api.NotificationTokenService.NotificationTokenFunc('tok', 'push:1'),
      'pushTokenUser?api_token=tok&push_token=push%3A1',
    ],
    [
      'CancelBookingFunc',
      (api) => api.CancelBookingService.CancelBookingFunc('tok', 31),
      'cancelOrder?api_token=tok&orderId=31&state=canceled',
    ],
    [
      'CheckActiveBookingFunc',
      (api) => api.CheckActiveBookingService.CheckActiveBookingFunc('tok', '2026-12-23 09:05:02'),
      'checkForActiveBookingUser?api_token=tok&time=2026-12-23%2009%3A05%3A02',
    ],
    [
      'ChangePasswordFunc',
      (api) =>
        api.ChangePasswordService.ChangePasswordFunc({
          api_token: 'tok',
          password: 'old',
          newPassword: 'new 1',
          confirmPassword: 'new 2',
        }),
      'changePassword?api_token=tok&password=old&newPassword=new%201&confirmPassword=new%202',
    ],
    [
      'EditUserDataFunc',
      (api) =>
        api.EditUserDataService.EditUserDataFunc({
          api_token: 'tok',
          nom: 'N',
          pre_nom: 'P',
          gender: 'Homme',
          phone: '06',
        }),
      'editUserData?api_token=tok&nom=N&pre_nom=P&gender=Homme&phone=06',
    ],
    [
      'EditUserDataFunc of a record without those fields',
      (api) => api.EditUserDataService.EditUserDataFunc({ api_token: 'tok', phone: null }),
      'editUserData?api_token=tok&nom=undefined&pre_nom=undefined&gender=undefined&phone=null',
    ],
    [
      'HelpFunc',
      (api) => api.HelpService.HelpFunc('tok', { orderId: '31', message: 'Où ?' }),
      'makeComplain?api_token=tok&booking_id=31&message=O%C3%B9%20%3F',
    ],
    [
      'EstimatedFeesFunc',
      (api) =>
        api.EstimatedFeesService.EstimatedFeesFunc({ api_token: 'tok', distance: '12.3', estimatedTime: 25 }),
      'estimatedFees?api_token=tok&distance=12.3&estimatedTime=25',
    ],
    [
      'BookingFunc',
      (api) =>
        api.BookingService.BookingFunc({
          api_token: 'tok',
          start_lat: 48.1,
          start_long: 2.2,
          end_lat: 48.3,
          end_long: 2.4,
          start_address: 'Rue A',
          end_address: 'Rue B',
          order_date: '2026-12-23 09:05:02',
          estimated_distance: '1.3',
          estimated_duration: 25,
          payment_type: 'En espèces',
          card_id: 0,
          timeOfBooking: '2026-12-23 09:00:00',
        }),
      'createBooking?api_token=tok&start_lat=48.1&start_long=2.2&end_lat=48.3&end_long=2.4&start_address=Rue%20A' +
        '&end_address=Rue%20B&order_date=2026-12-23%2009%3A05%3A02&estimated_distance=1.3&estimated_duration=25' +
        '&payment_type=En%20esp%C3%A8ces&card_id=0&timeOfBooking=2026-12-23%2009%3A00%3A00',
    ],
    [
      'BookingFunc with a pickup never and one no longer found',
      (api) =>
        api.BookingService.BookingFunc({
          api_token: 'tok',
          start_lat: -1.25,
          start_long: 2.3522219,
          end_lat: null,
          end_long: undefined,
          start_address: null,
          end_address: '',
          order_date: 'd',
          estimated_distance: null,
          estimated_duration: null,
          payment_type: 'Carte de crédit',
          card_id: '7',
          timeOfBooking: 't',
        }),
      'createBooking?api_token=tok&start_lat=-1.25&start_long=2.3522219&end_lat=null&end_long=undefined' +
        '&start_address=null&end_address=&order_date=d&estimated_distance=null&estimated_duration=null' +
        '&payment_type=Carte%20de%20cr%C3%A9dit&card_id=7&timeOfBooking=t',
    ],
    [
      'UserCreditCardsFunc',
      (api) => api.UserCreditCardsService.UserCreditCardsFunc('tok'),
      'userCreditCards?api_token=tok',
    ],
    [
      'SetCreditCardActiveFunc',
      (api) => api.SetCreditCardActiveService.SetCreditCardActiveFunc('tok', 7),
      'setCreditCardActive?api_token=tok&creditCard_id=7',
    ],
    [
      'CreateCreditCardFunc',
      (api) =>
        api.CreateCreditCardService.CreateCreditCardFunc({
          api_token: 'tok',
          last4: '4242',
          card_token: 'tok_1',
        }),
      'createCreditCard?api_token=tok&last4=4242&card_token=tok_1',
    ],
    [
      'UpcomingBookingsFunc',
      (api) => api.UpcomingBookingsService.UpcomingBookingsFunc('tok'),
      'upcomingBooking?api_token=tok',
    ],
    [
      'PreviousBookingsFunc',
      (api) => api.PreviousBookingsService.PreviousBookingsFunc('tok'),
      'previousBooking?api_token=tok',
    ],
    [
      'BookingDetailsFunc',
      (api) => api.BookingDetailsService.BookingDetailsFunc('tok', '31'),
      'bookingDetails?api_token=tok&id=31',
    ],
    [
      'ContactUsFunc',
      (api) => api.ContactUsService.ContactUsFunc('tok', 'a\nb'),
      'contactUs?api_token=tok&message=a%0Ab',
    ],
    [
      'ContactUsMessagesFunc',
      (api) => api.ContactUsMessagesService.ContactUsMessagesFunc('tok'),
      'contactUsMessages?api_token=tok',
    ],
  ];

  it.each(cases)('%s posts exactly its body', async (_, call, expected) => {
    answer = () => ({ status: 200, body: '{}' });
    const { api } = frame();
    await call(api);
    const request = seen[seen.length - 1]!;
    expect(`${request.method} ${request.url.slice('/api/'.length)}?${request.body}`).toBe(`POST ${expected}`);
  });
});

describe('failures', () => {
  const PHONE = "S'il vous plaît entrez votre téléphone  et votre mot de passe correctement";
  const EMAIL = "S'il vous plaît entrez votre email et votre mot de passe correctement";
  const cases: Array<[string, (api: Api) => Promise<unknown>, number, string, string]> = [
    [
      'sign-in refused',
      (api) => api.LoginService.LoginFunc({ email: 'a@b.fr', password: 'x' }),
      401,
      '{"error":"invalid_credentials"}',
      EMAIL,
    ],
    [
      'push token refused',
      (api) => api.NotificationTokenService.NotificationTokenFunc('t', 'p'),
      401,
      '{"error":"invalid_credentials"}',
      PHONE,
    ],
    [
      'Facebook check refused',
      (api) => api.FacebookLoginService.FacebookLoginFunc('1', 'x'),
      401,
      '{"error":"invalid_credentials"}',
      PHONE,
    ],
    [
      'open-ride check refused',
      (api) => api.CheckActiveBookingService.CheckActiveBookingFunc('t', 'x'),
      401,
      '{"error":"invalid_credentials"}',
      PHONE,
    ],
    [
      'cancellation refused',
      (api) => api.CancelBookingService.CancelBookingFunc('t', 1),
      401,
      '{"error":"invalid_credentials"}',
      PHONE,
    ],
    [
      'e-mail taken at sign-up',
      (api) =>
        api.SignUpService.SignUpFunc({
          nom: '',
          prenom: '',
          email: '',
          tele: '',
          password: '',
          account_type: 'user',
          face_id: '',
          companyName: '',
          companyAddress: '',
          gender: '',
        }),
      422,
      '{"error":"email already exist"}',
      'Email existe déjà, utilisez une adresse email différente',
    ],
    [
      'e-mail taken on another service',
      (api) => api.LoginService.LoginFunc({ email: '', password: '' }),
      422,
      '{"error":"email already exist"}',
      StandardFailureMessage,
    ],
    [
      'wrong current password',
      (api) =>
        api.ChangePasswordService.ChangePasswordFunc({
          api_token: 't',
          password: 'a',
          newPassword: 'b',
          confirmPassword: 'b',
        }),
      400,
      '{"reason":"current password is wrong"}',
      'le mot de passe actuel est incorrect',
    ],
    [
      'wrong password on profile edit',
      (api) => api.EditUserDataService.EditUserDataFunc({ api_token: 't' }),
      400,
      '{"reason":"current password is wrong"}',
      'le mot de passe actuel est incorrect',
    ],
    [
      'wrong password on a complaint',
      (api) => api.HelpService.HelpFunc('t', { orderId: '1', message: '' }),
      400,
      '{"reason":"current password is wrong"}',
      'le mot de passe actuel est incorrect',
    ],
    [
      'the case of the expected text matters',
      (api) => api.LoginService.LoginFunc({ email: '', password: '' }),
      401,
      '{"error":"Invalid_credentials"}',
      StandardFailureMessage,
    ],
    [
      'a server error without rule',
      (api) =>
        api.EstimatedFeesService.EstimatedFeesFunc({ api_token: 't', distance: '1.2', estimatedTime: 3 }),
      500,
      '{"error":"invalid_credentials"}',
      StandardFailureMessage,
    ],
    [
      'a failure without JSON',
      (api) => api.LoginService.LoginFunc({ email: '', password: '' }),
      502,
      '<html>Bad gateway</html>',
      StandardFailureMessage,
    ],
    [
      'a success that is not JSON',
      (api) => api.UserCreditCardsService.UserCreditCardsFunc('t'),
      200,
      'OK',
      StandardFailureMessage,
    ],
  ];

  it.each(cases)(
    '%s shows its message and never runs the continuation',
    async (_, call, status, body, message) => {
      answer = () => ({ status, body });
      const { api, dialogs } = frame();
      await expect(outcome(call(api), dialogs)).resolves.toBe('silent');
      expect(lastPopup(dialogs)).toBe(message);
      expect(dialogs.top?.buttons.map((b) => b.label)).toEqual(['OK']);
      expect(dialogs.busy.shown).toBe(false);
    },
  );

  it('with the network down shows the standard message', async () => {
    const dialogs = new Dialogs();
    const down = new RequestFrame({
      http: fetchHttpClient(),
      dialogs,
      baseURL: () => 'http://127.0.0.1:9/api/',
    });
    const api = createApi(down, () => 'http://127.0.0.1:9/api/');
    await expect(outcome(api.ContactUsMessagesService.ContactUsMessagesFunc('t'), dialogs)).resolves.toBe(
      'silent',
    );
    expect(lastPopup(dialogs)).toBe(StandardFailureMessage);
  });

  it('gives up after the client’s time limit and on a dropped connection', async () => {
    const never = new Promise(() => {});
    answer = (s) => (s.url.endsWith('contactUs') ? 'drop' : { status: 200, body: '{}', after: never });
    for (const call of [
      (api: Api) => api.ContactUsService.ContactUsFunc('t', 'x'),
      (api: Api) => api.UserCreditCardsService.UserCreditCardsFunc('t'),
    ]) {
      const { api, dialogs } = frame(100);
      await expect(outcome(call(api), dialogs)).resolves.toBe('silent');
      expect(lastPopup(dialogs)).toBe(StandardFailureMessage);
    }
  });
});

describe('overlapping calls', () => {
  it('each continuation gets its own answer, in the order the answers arrive; the first end hides the overlay', async () => {
    // The first call is answered only once the second one's continuation has run.
    let fastRan!: () => void;
    const afterFast = new Promise<void>((resolve) => (fastRan = resolve));
    answer = (s) =>
      s.body.includes('slow')
        ? { status: 200, body: '{"contact_email":"slow"}', after: afterFast }
        : { status: 200, body: '{"contact_email":"fast"}' };
    const { api, dialogs } = frame();
    const order: string[] = [];
    const slow = api.ContactUsMessagesService.ContactUsMessagesFunc('slow').then((a) =>
      order.push(a.contact_email),
    );
    const fast = api.ContactUsMessagesService.ContactUsMessagesFunc('fast').then((a) => {
      order.push(a.contact_email);
      expect(dialogs.busy.shown).toBe(false);
      fastRan();
    });
    await Promise.all([slow, fast]);
    expect(order).toEqual(['fast', 'slow']);
  });
});

describe('next page', () => {
  it('posts to the next-page address exactly as given, with its query, and the token in the body', async () => {
    answer = () => ({ status: 200, body: '{"orders":[],"next_page_url":null}' });
    const { api } = frame();
    await api.NextBookingsDataService.NextBookingsDataFunc('tok', `${base}previousBooking?page=2`);
    expect(seen[seen.length - 1]).toMatchObject({
      url: '/api/previousBooking?page=2',
      body: 'api_token=tok',
    });
  });

  it.each([
    ['another host', 'https://elsewhere.example/api/previousBooking?page=2'],
    ['another port', 'http://127.0.0.1:1/api/previousBooking?page=2'],
    ['not a URL', 'page 2'],
  ])('on %s is not followed: the list has no further page', async (_, url) => {
    const count = seen.length;
    const { api, dialogs } = frame();
    await expect(api.NextBookingsDataService.NextBookingsDataFunc('tok', url)).resolves.toEqual({
      orders: [],
      next_page_url: '',
    });
    expect(seen.length).toBe(count);
    expect(dialogs.busy.shown).toBe(false);
  });
});
