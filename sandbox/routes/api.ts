import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { registerAccount } from './api/account';
import { registerBooking } from './api/booking';
import { registerHistory } from './api/history';
import { registerPayment } from './api/payment';

/** Every operation of the app's back end, under /api/, by area as the app has them. */
export function registerApi(app: FastifyInstance, ctx: SandboxContext): void {
  registerAccount(app, ctx);
  registerBooking(app, ctx);
  registerPayment(app, ctx);
  registerHistory(app, ctx);
}
