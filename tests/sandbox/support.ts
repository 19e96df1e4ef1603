import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Dialogs } from '../../src/app/dialogs';
import { RequestFrame } from '../../src/api/frame';
import { createApi, type Api } from '../../src/api/services';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/ports';
import { fetchHttpClient } from '../../src/platform/web/http';
import { DB_FILE } from '../../sandbox/db';
import { createSandboxServer, type SandboxOptions } from '../../sandbox/server';

export interface Sandbox {
  app: FastifyInstance;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** The app's base URL: origin + "/api/". */
  base: string;
  dataDir: string;
  /** Row counts of every table, to show that a refused request stored nothing. */
  counts(): Record<string, number>;
  /** Every row of every table, for the strictest "nothing changed". */
  snapshot(): string;
  /** A read-only look at the database. */
  query<T>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

/** The sandbox in this process, on a free port, with a data folder of its own. */
export async function startSandbox(
  options: Partial<SandboxOptions> = {},
  dataDir?: string,
): Promise<Sandbox> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'talvo-sandbox-test-'));
  const app = await createSandboxServer({ dataDir: dir, driver: 'manual', testScenarios: true, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const reader = new Database(join(dir, DB_FILE), { readonly: true, fileMustExist: true });
  const tables = (
    reader.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]
  ).map((t) => t.name);
  return {
    app,
    origin,
    base: `${origin}/api/`,
    dataDir: dir,
    counts: () =>
      Object.fromEntries(
        tables.map((t) => [t, (reader.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n]),
      ),
    snapshot: () =>
      JSON.stringify(tables.map((t) => reader.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all())),
    query: <T>(sql: string, ...params: unknown[]) => reader.prepare(sql).all(...params) as T[],
    async close() {
      reader.close();
      await app.close();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface WireEntry {
  request: HttpRequest;
  response?: HttpResponse;
}

/** The app's own client, over real HTTP, recording what goes on the wire. */
export function appClient(sandbox: Sandbox): { api: Api; dialogs: Dialogs; wire: WireEntry[] } {
  const dialogs = new Dialogs();
  const wire: WireEntry[] = [];
  const inner = fetchHttpClient(5_000);
  const http: HttpClient = {
    async send(request) {
      const entry: WireEntry = { request };
      wire.push(entry);
      entry.response = await inner.send(request);
      return entry.response;
    },
  };
  const frame = new RequestFrame({ http, dialogs, baseURL: () => sandbox.base });
  return {
    api: recordingAnswers(
      createApi(frame, () => sandbox.base),
      wire,
    ),
    dialogs,
    wire,
  };
}

// These tests check what the sandbox answers, so `outcome` gives the body as it came on the
// wire, not what the operation's reader keeps of it.
const exchanges = new WeakMap<Promise<unknown>, WireEntry>();

function recordingAnswers(api: Api, wire: WireEntry[]): Api {
  for (const service of Object.values(api) as Record<string, (...args: never[]) => Promise<unknown>>[]) {
    for (const [func, run] of Object.entries(service)) {
      service[func] = (...args) => {
        const before = wire.length;
        const pending = run(...args);
        if (wire.length > before) exchanges.set(pending, wire[wire.length - 1]!);
        return pending;
      };
    }
  }
  return api;
}

function bodyOnTheWire(pending: Promise<unknown>, answer: unknown): unknown {
  const text = exchanges.get(pending)?.response?.text;
  return text === undefined ? answer : JSON.parse(text);
}

export type Outcome = { answer: unknown } | { popup: string };

/** What the screen would see: the continuation's answer, or, when it stays silent, the failure popup. */
export async function outcome(pending: Promise<unknown>, dialogs: Dialogs): Promise<Outcome> {
  const popup = new Promise<Outcome>((resolve) => {
    const check = () => {
      const top = dialogs.top;
      if (top) resolve({ popup: top.body.kind === 'text' ? top.body.text : `(${top.body.kind})` });
      else setTimeout(check, 5);
    };
    check();
  });
  return Promise.race([pending.then((answer) => ({ answer: bodyOnTheWire(pending, answer) })), popup]);
}

/** The answer the continuation received; fails the test with the popup's text otherwise. */
export async function answerOf<T = Record<string, unknown>>(
  pending: Promise<unknown>,
  dialogs: Dialogs,
): Promise<T> {
  const result = await outcome(pending, dialogs);
  if ('popup' in result) throw new Error(`expected an answer, the frame showed: ${result.popup}`);
  return result.answer as T;
}

export interface TestCustomer {
  email: string;
  password: string;
  user: Record<string, unknown> & { api_token: string; id: number };
}

export async function newCustomer(
  sandbox: Sandbox,
  options: Record<string, string> = {},
): Promise<TestCustomer> {
  const response = await fetch(`${sandbox.origin}/sandbox/test/customer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(options).toString(),
  });
  if (!response.ok) throw new Error(`scenario: ${response.status} ${await response.text()}`);
  return (await response.json()) as TestCustomer;
}

/** A form POST outside the app's client, for what the app itself never sends. */
export async function postForm(
  sandbox: Sandbox,
  path: string,
  body: string | Record<string, string>,
  contentType = 'application/x-www-form-urlencoded; charset=UTF-8',
): Promise<{ status: number; body: Record<string, unknown> & { error?: unknown } }> {
  const response = await fetch(sandbox.origin + path, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
  });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: parsed as Record<string, unknown> };
}

/** A driving route as the directions stand-in answers it, in Google's shape. */
export interface StandInRoutes {
  status: string;
  routes: Array<{
    warnings: string[];
    legs: Array<{
      distance: { value: number };
      duration: { value: number };
      steps: Array<{ path: Array<{ lat: number; lng: number }> }>;
    }>;
  }>;
}

/** Asks the directions stand-in as the sandbox platform does, for the whole of its answer. */
export function standInDirections(sandbox: Sandbox) {
  return {
    async route(request: {
      origin: { lat: number; lng: number };
      destination: { lat: number; lng: number };
      travelMode?: 'DRIVING';
    }) {
      const { origin, destination } = request;
      const query =
        `origin=${encodeURIComponent(`${origin.lat},${origin.lng}`)}` +
        `&destination=${encodeURIComponent(`${destination.lat},${destination.lng}`)}&mode=driving`;
      return (await getJson(sandbox, `/sandbox/directions?${query}`)).body as StandInRoutes;
    },
  };
}

export async function getJson(sandbox: Sandbox, path: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(sandbox.origin + path);
  return { status: response.status, body: await response.json() };
}

/**
 * Just enough of the browser's EventSource for Node: one connection, "data:" lines, no reconnect.
 * Node 20 has no EventSource of its own.
 */
export class FetchEventSource {
  onmessage: ((event: MessageEvent) => void) | null = null;
  readonly opened: Promise<void>;
  private readonly abort = new AbortController();

  constructor(readonly url: string) {
    this.opened = this.run();
  }

  private async run(): Promise<void> {
    const response = await fetch(this.url, { signal: this.abort.signal });
    if (!response.ok || !response.body) throw new Error(`stream: ${response.status}`);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer += decoder.decode(value, { stream: true });
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = block
              .split('\n')
              .filter((line) => line.startsWith('data:'))
              .map((line) => line.slice(5).replace(/^ /, ''));
            if (data.length > 0) this.onmessage?.({ data: data.join('\n') } as MessageEvent);
          }
        }
      } catch {
        // closed
      }
    })();
  }

  close(): void {
    this.abort.abort();
  }
}

/** Waits until `check` holds, polling every few milliseconds. */
export async function until(check: () => boolean, timeoutMs = 3_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** npm run sandbox:reset on the data folder, in a process of its own. */
export function resetSandboxData(dataDir: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/reset.ts'], {
    env: { ...process.env, TALVO_SANDBOX_DATA: dataDir },
    encoding: 'utf8',
  });
}
