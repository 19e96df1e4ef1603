import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SandboxContext } from './context';
import { openDb } from './db';
import { DriverSimulator, type DriverMode, type StartTimer } from './driver';
import { Gazetteer } from './geo/gazetteer';
import { RoutePool } from './geo/routePool';
import { sendError } from './http';
import { schemaFailure } from './input';
import { portraitSvg } from './pictures';
import { PushHub } from './push';
import { registerApi } from './routes/api';
import { registerFacebook } from './routes/facebook';
import { registerGeo } from './routes/geo';
import { registerPush } from './routes/push';
import { registerStripe } from './routes/stripe';
import { registerDriverAdvance, registerTestScenarios } from './routes/test';
import { registerUpload } from './routes/upload';
import { markRunning } from './running';
import { DEMO_PASSWORD_DEFAULT, seedIfEmpty } from './seed';

export interface SandboxOptions {
  /** Where the SQLite file and the uploads live. */
  dataDir: string;
  /** The built app to serve; none serves the back end alone. */
  staticDir?: string;
  /** How the driver simulator moves a ride; 'auto' by default. */
  driver?: DriverMode;
  /** The scenario calls for tests under /sandbox/test/. */
  testScenarios?: boolean;
  /** The demo accounts' password, used when the database is first seeded. */
  demoPassword?: string;
  /** Step delays of the 'auto' driver, in milliseconds. */
  driverDelaysMs?: { accept: number; pickUp: number; arrive: number };
  /** The driver's timers; real ones by default. */
  driverTimer?: StartTimer;
  /** Largest accepted picture, in bytes (5 MB by default). */
  uploadLimitBytes?: number;
  /** The module the route workers run; the router's by default. */
  routeWorker?: URL;
}

const HERE = new URL('./', import.meta.url);
const DATA_FILES = new URL('data/', HERE);
const PUBLIC_DIR = fileURLToPath(new URL('public/', HERE));

/** The sandbox back end: the app's contract, the outside services' stand-ins and the built app. */
export async function createSandboxServer(options: SandboxOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // A form's values are text and stay text: 5 in a JSON body is no "5". All the failures,
    // so that a body that is no form at all is told before a missing field.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    schemaErrorFormatter: schemaFailure,
  });

  const db = openDb(options.dataDir);
  const release = markRunning(options.dataDir);
  const gazetteer = Gazetteer.load(DATA_FILES);
  const routes = new RoutePool(DATA_FILES, undefined, options.routeWorker);
  try {
    await seedIfEmpty(db, { gazetteer, routes }, options.demoPassword ?? DEMO_PASSWORD_DEFAULT);
  } catch (error) {
    await routes.close();
    db.close();
    release();
    throw error;
  }
  const push = new PushHub(db);
  const driver = new DriverSimulator(
    db,
    push,
    options.driver ?? 'auto',
    options.driverDelaysMs,
    options.driverTimer,
  );
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const ctx: SandboxContext = {
    db,
    gazetteer,
    routes,
    push,
    driver,
    uploadsDir,
    uploadLimitBytes: options.uploadLimitBytes ?? 5 * 1024 * 1024,
    dataFiles: DATA_FILES,
  };

  app.setErrorHandler((error, request, reply) => sendError(error, request, reply));
  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).send({ error: 'not_found', path: request.url.split('?')[0] });
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  // No body at all is a form without fields, for the route schemas as for the token.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === '') request.body = {};
  });
  app.addHook('onClose', async () => {
    driver.close();
    push.close();
    await routes.close();
    db.close();
    release();
  });

  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: ctx.uploadLimitBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
    throwFileSizeLimit: true,
  });

  registerApi(app, ctx);
  registerUpload(app, ctx);
  registerGeo(app, ctx);
  registerPush(app, ctx);
  registerFacebook(app, ctx);
  registerStripe(app, ctx);
  if (options.testScenarios) registerTestScenarios(app, ctx);
  if (options.testScenarios || driver.mode === 'manual') registerDriverAdvance(app, ctx);

  app.get('/sandbox/drivers/:file', async (request, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec((request.params as { file: string }).file);
    const row =
      m && (db.prepare('SELECT name FROM drivers WHERE id = ?').get(Number(m[1])) as { name: string });
    if (!row) return reply.code(404).send({ error: 'not_found' });
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=3600')
      .send(portraitSvg(row.name, Number(m[1])));
  });

  // Pictures are served from the upload folder and nowhere else, never as a page.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (reply) => void reply.header('Content-Security-Policy', "default-src 'none'; sandbox"),
  });
  if (existsSync(PUBLIC_DIR)) {
    await app.register(fastifyStatic, { root: PUBLIC_DIR, prefix: '/sandbox/static/', decorateReply: false });
  }
  const built = options.staticDir;
  if (built && existsSync(built)) {
    // The build holds .br and .gz beside its files: served compressed, as a real web server would.
    // Its files under assets/ carry a hash of their content in their name, so a browser keeps
    // them for good; every other one (the page, the icons, a service worker) is asked again.
    await app.register(fastifyStatic, {
      root: built,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) =>
        void reply.header(
          'Cache-Control',
          relative(built, path).split(sep)[0] === 'assets'
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        ),
    });
  }

  driver.resume();
  return app;
}
