import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';

export interface SandboxOptions {
  /** The built app to serve; none serves the back end alone. */
  staticDir?: string;
  /** Where the SQLite file and the uploads live. */
  dataDir: string;
}

/** The sandbox back end: the app's contract, the outside services' stand-ins and the built app. */
export async function createSandboxServer(options: SandboxOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  app.all('/api/*', async (_request, reply) => reply.code(404).send({ error: 'not_found' }));

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: options.staticDir, prefix: '/', index: ['index.html'] });
  }
  return app;
}
