import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/ports';
import { settle } from './settle';

export interface SentRequest extends HttpRequest {
  /** The decoded form fields, in wire order. */
  fields: Array<[string, string]>;
  /** The endpoint name after the base URL, or the whole URL when it is elsewhere. */
  endpoint: string;
  respond(status: number, body: unknown): Promise<void>;
  /** Answers 200 with this JSON body. */
  ok(body?: unknown): Promise<void>;
  /** No answer can be had (network down). */
  fail(): Promise<void>;
}

/**
 * An HTTP client that records every request and lets the test answer each one, in any order.
 * Answering waits for the continuation to have run.
 */
export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];

  constructor(private readonly base = 'https://backend.test/api/') {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const fields = (request.body ?? '')
        .split('&')
        .filter((pair) => pair !== '')
        .map((pair) => {
          const [name = '', value = ''] = pair.split('=');
          return [decodeURIComponent(name), decodeURIComponent(value)] as [string, string];
        });
      const sent: SentRequest = {
        ...request,
        fields,
        endpoint: request.url.startsWith(this.base) ? request.url.slice(this.base.length) : request.url,
        respond: async (status, body) => {
          resolve({ status, text: typeof body === 'string' ? body : JSON.stringify(body ?? {}) });
          await settle();
        },
        ok: (body = {}) => sent.respond(200, body),
        fail: async () => {
          reject(new TypeError('network down'));
          await settle();
        },
      };
      this.sent.push(sent);
    });
  }

  /** The requests sent to one endpoint, oldest first. */
  to(endpoint: string): SentRequest[] {
    return this.sent.filter((r) => r.endpoint === endpoint);
  }

  /** The latest request to an endpoint; fails the test when there is none. */
  last(endpoint: string): SentRequest {
    const list = this.to(endpoint);
    const request = list[list.length - 1];
    if (!request)
      throw new Error(`no request to ${endpoint}; sent: ${this.sent.map((r) => r.endpoint).join(', ')}`);
    return request;
  }

  field(endpoint: string, name: string): string | undefined {
    return this.last(endpoint).fields.find(([n]) => n === name)?.[1];
  }
}
