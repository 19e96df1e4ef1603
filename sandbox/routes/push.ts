import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { postForm } from '../http';
import { form, PUSH_TOKEN, type Form } from '../input';

const DEVICE = form({ token: PUSH_TOKEN });

/** The push service's stand-in: device tokens and a server-sent-events stream per device. */
export function registerPush(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/sandbox/push/register', async () => ({ token: ctx.push.register() }));

  // The device deleting its token, as a phone does at sign-out; unknown tokens are no error.
  postForm(app, '/sandbox/push/unregister', DEVICE, async ({ token }) => {
    ctx.push.unregister(token);
    return { status: 'ok' };
  });

  const stream = { schema: { querystring: DEVICE } };
  app.get<{ Querystring: Form<typeof DEVICE> }>('/sandbox/push/stream', stream, async (request, reply) => {
    const { token } = request.query;
    if (!ctx.push.isKnown(token)) return reply.code(404).send({ error: 'unknown_token' });
    const lastHeader = request.headers['last-event-id'];
    const last =
      typeof lastHeader === 'string' && /^\d{1,12}$/.test(lastHeader) ? Number(lastHeader) : undefined;
    reply.hijack();
    ctx.push.open(token, reply.raw, last);
  });
}
