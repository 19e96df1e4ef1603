import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { BadInput, readFields } from '../input';

const TOKEN = /^[A-Za-z0-9_:.-]{1,4096}$/;

/** The push service's stand-in: device tokens and a server-sent-events stream per device. */
export function registerPush(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/sandbox/push/register', async () => ({ token: ctx.push.register() }));

  // The device deleting its token, as a phone does at sign-out; unknown tokens are no error.
  app.post('/sandbox/push/unregister', async (request) => {
    const token = readFields(request.body).token;
    if (token === undefined || !TOKEN.test(token)) throw new BadInput('token', 'jeton mal formé');
    ctx.push.unregister(token);
    return { status: 'ok' };
  });

  app.get('/sandbox/push/stream', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !TOKEN.test(token)) {
      return reply.code(400).send({ error: 'invalid_request', field: 'token' });
    }
    if (!ctx.push.isKnown(token)) return reply.code(404).send({ error: 'unknown_token' });
    const lastHeader = request.headers['last-event-id'];
    const last =
      typeof lastHeader === 'string' && /^\d{1,12}$/.test(lastHeader) ? Number(lastHeader) : undefined;
    reply.hijack();
    ctx.push.open(token, reply.raw, last);
  });
}
