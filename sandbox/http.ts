import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadInput, type FormSchema } from './input';

/** A refusal with its status and JSON body, thrown from a handler. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    const reason = body.error ?? body.reason;
    super(typeof reason === 'string' ? reason : String(status));
  }
}

export const invalidCredentials = () => new HttpError(401, { error: 'invalid_credentials' });
export const notFound = () => new HttpError(404, { error: 'not_found' });
export const blockedAccount = () => new HttpError(403, { error: 'blocked', block: true });

/** A form sent by POST: its schema checks the fields (a bad one is a 400) before the handler reads them. */
export function postForm<F>(
  app: FastifyInstance,
  path: string,
  schema: FormSchema<F>,
  handler: (fields: F, request: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  app.post(path, { schema: { body: schema } }, async (request, reply) =>
    handler(request.body as F, request, reply),
  );
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * "http://127.0.0.1:8080": the scheme and host the request came to, so that the absolute
 * addresses in the answers (next pages, pictures) lead back to this very server.
 */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host;
  const fallback = `${request.socket.localAddress?.includes(':') ? `[${request.socket.localAddress}]` : request.socket.localAddress}:${request.socket.localPort}`;
  return `${request.protocol}://${host && HOST.test(host) ? host : fallback}`;
}

export function absolute(origin: string, path: string): string {
  if (path === '') return '';
  return path.startsWith('/') ? origin + path : path;
}

/** The one place errors become answers: known refusals as they are, anything else a 500 without detail. */
export function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    void reply.code(error.status).send(error.body);
    return;
  }
  if (error instanceof BadInput) {
    void reply
      .code(400)
      .send({ error: 'invalid_request', field: error.field, message: `${error.field} : ${error.problem}` });
    return;
  }
  const status = (error as { statusCode?: number }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    // Fastify's own refusals: a body too large, a malformed body, a wrong content type.
    const code = (error as { code?: string }).code;
    void reply.code(status).send({ error: status === 413 ? 'payload_too_large' : 'invalid_request', code });
    return;
  }
  // The path only: query strings and bodies may carry tokens.
  request.log.error({ url: request.routeOptions.url }, 'sandbox handler failed');
  console.error(
    `sandbox: ${request.method} ${request.routeOptions.url ?? '?'} failed:`,
    error instanceof Error ? error.message : error,
  );
  void reply.code(500).send({ error: 'server_error' });
}
