import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the proxy can do to one answer instead of forwarding it. A 'timeout' never answers: the
 * request is held until `release()`, once the app's own time limit has given up on it.
 */
export type Fault = 'serverError' | 'timeout' | 'dropped' | 'emptyBody' | 'notJson' | 'wrongShape';

export const FAULTS: readonly Fault[] = [
  'serverError',
  'timeout',
  'dropped',
  'emptyBody',
  'notJson',
  'wrongShape',
];

/** A failure answer of the back end's own: a status and a JSON body. */
export interface Refusal {
  status: number;
  body: unknown;
}

export interface FaultOptions {
  /** Hold the request until `release()` (so the test can look at the app while it waits). */
  gate?: boolean;
  /** How many requests the fault applies to; 1 unless told. */
  times?: number;
  /** For 'wrongShape': the JSON sent instead of the answer. */
  body?: unknown;
}

export interface FaultHandle {
  /** Resolves when the first request the fault applies to has arrived. */
  readonly arrived: Promise<void>;
  release(): void;
  /** Requests the fault was applied to so far. */
  readonly hits: number;
}

export interface SeenRequest {
  method: string;
  /** Path and query, as the browser sent them. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Changes a JSON answer on its way to the app; return the new body. */
export type Rewrite = (body: unknown, request: SeenRequest) => unknown;

interface Rule {
  endpoint: string;
  fault: Fault | Refusal;
  options: FaultOptions;
  left: number;
  hits: number;
  gate: Promise<void>;
  open: () => void;
  onArrive: () => void;
}

interface RewriteRule {
  match: (path: string) => boolean;
  edit: Rewrite;
}

const WRONG_SHAPE: unknown = [{ unexpected: true }];

/** `/api/login` → `login`; `/api/upcomingBooking?page=2` → `upcomingBooking`. */
export function endpointOf(url: string): string | null {
  const path = url.split('?')[0] ?? '';
  return path.startsWith('/api/') ? path.slice('/api/'.length) : null;
}

/**
 * An HTTP proxy of our own in the test process, between the browser and the sandbox back end.
 * It forwards everything as it is (the Host header too, so the absolute addresses the back end
 * writes point back at the proxy), and for chosen `/api/<endpoint>` requests answers with a fault
 * instead, or rewrites the JSON of chosen answers and server-sent events.
 */
export class FaultProxy {
  /** Every request that went through, in order. */
  readonly requests: SeenRequest[] = [];
  private readonly rules: Rule[] = [];
  private readonly rewrites: RewriteRule[] = [];
  private readonly eventRewrites: RewriteRule[] = [];
  private readonly documentHeaders: Record<string, string> = {};
  /** The paths of the server-sent-event answers still streaming to the browser. */
  private readonly streaming = new Set<{ path: string }>();
  private readonly server: http.Server;
  private readonly held = new Set<IncomingMessage>();
  private port = 0;

  private constructor(private readonly target: URL) {
    this.server = http.createServer((request, response) => void this.handle(request, response));
    this.server.keepAliveTimeout = 1000;
  }

  /** Starts a proxy on a free loopback port in front of `target` (an origin). */
  static async start(target: string): Promise<FaultProxy> {
    const proxy = new FaultProxy(new URL(target));
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    proxy.port = (proxy.server.address() as AddressInfo).port;
    return proxy;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The next request(s) to `/api/<endpoint>` get `fault` (or the back end's refusal given). */
  fail(endpoint: string, fault: Fault | Refusal, options: FaultOptions = {}): FaultHandle {
    let open!: () => void;
    let onArrive!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const arrived = new Promise<void>((resolve) => (onArrive = resolve));
    const rule: Rule = { endpoint, fault, options, left: options.times ?? 1, hits: 0, gate, open, onArrive };
    if (!options.gate && fault !== 'timeout') open();
    this.rules.push(rule);
    return {
      arrived,
      release: () => rule.open(),
      get hits() {
        return rule.hits;
      },
    };
  }

  /** Rewrites the JSON answers of the paths matched (API, geocoding, place search…). */
  rewrite(match: (path: string) => boolean, edit: Rewrite): void {
    this.rewrites.push({ match, edit });
  }

  /** Rewrites the JSON `data` of each server-sent event on the streams matched. */
  rewriteEvents(match: (path: string) => boolean, edit: Rewrite): void {
    this.eventRewrites.push({ match, edit });
  }

  /** How many server-sent-event streams of the paths matched the browser still holds open. */
  openStreams(match: (path: string) => boolean): number {
    return [...this.streaming].filter((s) => match(s.path)).length;
  }

  /** Adds a header to every HTML document served (a report-only content security policy). */
  setDocumentHeader(name: string, value: string): void {
    this.documentHeaders[name.toLowerCase()] = value;
  }

  /** Drops every fault and rewrite not used yet. */
  reset(): void {
    for (const rule of this.rules) rule.open();
    this.rules.length = 0;
    this.rewrites.length = 0;
    this.eventRewrites.length = 0;
  }

  async close(): Promise<void> {
    this.reset();
    for (const request of this.held) request.socket.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request);
    const seen: SeenRequest = {
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      headers: { ...request.headers },
      body: body.toString('utf8'),
    };
    this.requests.push(seen);
    const endpoint = endpointOf(seen.url);
    const rule =
      endpoint === null ? undefined : this.rules.find((r) => r.endpoint === endpoint && r.left > 0);
    if (rule) {
      rule.left--;
      rule.hits++;
      rule.onArrive();
      this.held.add(request);
      await rule.gate;
      this.held.delete(request);
      this.answerWithFault(rule, request, response);
      return;
    }
    this.forward(request, response, body, seen);
  }

  private answerWithFault(rule: Rule, request: IncomingMessage, response: ServerResponse) {
    const fault = rule.fault;
    if (typeof fault === 'object') {
      sendJson(response, fault.status, fault.body);
      return;
    }
    switch (fault) {
      case 'serverError':
        sendJson(response, 500, { error: 'server_error' });
        return;
      case 'timeout':
      case 'dropped':
        request.socket.destroy();
        return;
      case 'emptyBody':
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '0' });
        response.end();
        return;
      case 'notJson':
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      case 'wrongShape':
        sendJson(response, 200, rule.options.body ?? WRONG_SHAPE);
        return;
    }
  }

  private forward(request: IncomingMessage, response: ServerResponse, body: Buffer, seen: SeenRequest) {
    const path = seen.url.split('?')[0] ?? '';
    const rewrites = this.rewrites.filter((r) => r.match(path));
    const eventRewrites = this.eventRewrites.filter((r) => r.match(path));
    const headers = { ...request.headers };
    // Answers that are rewritten must come plain.
    delete headers['accept-encoding'];
    const upstream = http.request(
      {
        host: this.target.hostname,
        port: this.target.port,
        method: request.method,
        path: seen.url,
        headers,
      },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        if (rewrites.length > 0 && type.includes('application/json')) {
          void readBody(answer).then((raw) => {
            let value: unknown;
            try {
              value = JSON.parse(raw.toString('utf8'));
            } catch {
              response.writeHead(answer.statusCode ?? 502, answer.headers);
              response.end(raw);
              return;
            }
            for (const r of rewrites) value = r.edit(value, seen);
            const text = JSON.stringify(value);
            const out = { ...answer.headers, 'content-length': String(Buffer.byteLength(text)) };
            delete out['transfer-encoding'];
            response.writeHead(answer.statusCode ?? 200, out);
            response.end(text);
          });
          return;
        }
        const out = type.includes('text/html')
          ? { ...answer.headers, ...this.documentHeaders }
          : answer.headers;
        response.writeHead(answer.statusCode ?? 502, out);
        if (type.includes('text/event-stream')) {
          const stream = { path };
          this.streaming.add(stream);
          response.on('close', () => this.streaming.delete(stream));
        }
        if (eventRewrites.length > 0 && type.includes('text/event-stream')) {
          pipeEvents(answer, response, (data) => {
            let value: unknown = data;
            for (const r of eventRewrites) value = r.edit(value, seen);
            return value;
          });
          return;
        }
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    response.on('close', () => upstream.destroy());
    upstream.end(body);
  }
}

function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', () => resolve(Buffer.concat(chunks)));
  });
}

function sendJson(response: ServerResponse, status: number, body: unknown) {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  response.end(text);
}

/** Passes a server-sent-event stream on, one event at a time, with each JSON `data` edited. */
function pipeEvents(from: IncomingMessage, to: ServerResponse, edit: (data: unknown) => unknown) {
  let pending = '';
  from.setEncoding('utf8');
  from.on('data', (chunk: string) => {
    pending += chunk;
    let end: number;
    while ((end = pending.indexOf('\n\n')) >= 0) {
      const event = pending.slice(0, end);
      pending = pending.slice(end + 2);
      to.write(`${editEvent(event, edit)}\n\n`);
    }
  });
  from.on('end', () => to.end(pending));
  from.on('error', () => to.destroy());
}

function editEvent(event: string, edit: (data: unknown) => unknown): string {
  const lines = event.split('\n');
  const data = lines.filter((l) => l.startsWith('data:')).map((l) => l.slice(5).replace(/^ /, ''));
  if (data.length === 0) return event;
  let value: unknown;
  try {
    value = JSON.parse(data.join('\n'));
  } catch {
    return event;
  }
  const others = lines.filter((l) => !l.startsWith('data:'));
  return [...others, `data: ${JSON.stringify(edit(value))}`].join('\n');
}
