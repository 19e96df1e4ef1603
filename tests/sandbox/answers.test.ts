import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxContext } from '../../sandbox/context';
import { operations } from '../../sandbox/routes/api/operations';
import { FareEstimateAnswer } from '../../src/api/wire/booking';
import { BookingTimestamp } from '../../src/screens/booking/BookingTimestamp';
import { answerOf, appClient, newCustomer, startSandbox, type Sandbox } from './support';

// Answers are checked against the descriptions the app reads them by, and go out as written.

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

describe("the sandbox's answers", () => {
  it('keep every field in the order the handler wrote it, those the app does not read too', async () => {
    const customer = await newCustomer(sandbox);
    const { api, dialogs, wire } = appClient(sandbox);
    await answerOf(
      api.LoginService.LoginFunc({ email: customer.email, password: customer.password }),
      dialogs,
    );
    await answerOf(api.ContactUsMessagesService.ContactUsMessagesFunc(customer.user.api_token), dialogs);
    const [login, thread] = wire.map((entry) => JSON.parse(entry.response!.text) as Record<string, unknown>);
    expect(Object.keys(login!)).toEqual([
      'id',
      'api_token',
      'nom',
      'pre_nom',
      'email',
      'phone',
      'gender',
      'account_type',
      'company_name',
      'company_address',
      'face_id',
      'pic',
      'created_at',
    ]);
    const messages = thread!.messages as Record<string, unknown>[];
    expect(Object.keys(messages[0]!)).toEqual(['id', 'admin', 'message', 'created_at']);
  });

  it('may leave out the fields the app goes without: no open ride is { id: 0 }', async () => {
    const customer = await newCustomer(sandbox);
    const { api, dialogs } = appClient(sandbox);
    const check = () =>
      answerOf(
        api.CheckActiveBookingService.CheckActiveBookingFunc(
          customer.user.api_token,
          BookingTimestamp(new Date()),
        ),
        dialogs,
      );
    expect(await check()).toEqual({ id: 0 });
  });

  it('are refused with a server failure when one is not as its description says', async () => {
    const app = Fastify();
    const { get } = operations(app, {} as SandboxContext);
    // What a handler that reads a row wrongly would answer: its type cannot tell.
    get('wrong', FareEstimateAnswer, () => ({ estimatedFees: { cents: 1250 } }) as never);
    get('right', FareEstimateAnswer, () => ({ currency: 'EUR', estimatedFees: '12.50' }));
    const [wrong, right] = [await app.inject('/api/wrong'), await app.inject('/api/right')];
    expect(wrong.statusCode).toBe(500);
    expect([right.statusCode, right.body]).toEqual([200, '{"currency":"EUR","estimatedFees":"12.50"}']);
    await app.close();
  });
});
