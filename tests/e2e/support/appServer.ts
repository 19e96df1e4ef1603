import { readFileSync } from 'node:fs';
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};
const BACK_END = /^\/(api|sandbox|uploads)\//;
/** The mark of the new build in its page. */
const NEW_BUILD_MARK = '<meta name="talvo-build" content="2" />';

export interface AppServer {
  origin: string;
  /** The paths of the requests that reached this server for the app's files, in order. */
  files: string[];
  /** Puts a new build in place, as a deploy does: a changed page, and a worker that lists it. */
  deployNewBuild(): void;
  close(): Promise<void>;
}

export interface HostOptions {
  /** Files the host no longer has (a deploy took them away, or has not put them up yet). */
  gone?: RegExp;
  /** Answers the start page for any path it has no file for, as some hosts do; else 404. */
  pageForUnknownPaths?: boolean;
}

/**
 * The sandbox build served on an origin of its own (so each test's worker is its own), as a
 * plain web server would, the back end's paths passed on to the sandbox. It sees what reaches the
 * network, which the page's own view of its requests mixes with the worker's answers.
 */
export async function startAppServer(
  dist: string,
  backend: string,
  host: HostOptions = {},
): Promise<AppServer> {
  const builds = [(path: string) => readFileSync(join(dist, path))];
  const files: string[] = [];

  const newBuild = () => {
    const page = readFileSync(join(dist, 'index.html'), 'utf8').replace(
      '<title>',
      `${NEW_BUILD_MARK}\n<title>`,
    );
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    const listed = /"revision":"[0-9a-f]+"(,"url":"index\.html")/;
    if (!listed.test(worker)) throw new Error('sw.js does not list index.html as expected');
    const changed = worker.replace(listed, '"revision":"new-build"$1');
    const replaced: Record<string, string> = { 'index.html': page, 'sw.js': changed };
    return (path: string) =>
      path in replaced ? Buffer.from(replaced[path]!) : readFileSync(join(dist, path));
  };

  const serveFile = (req: IncomingMessage, res: ServerResponse) => {
    const pathname = new URL(req.url ?? '/', 'http://app').pathname;
    files.push(pathname);
    const path = pathname === '/' ? 'index.html' : normalize(pathname.slice(1));
    if (path.startsWith('..')) return void res.writeHead(404).end();
    const send = (file: string) => {
      const body = builds.at(-1)!(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    };
    try {
      if (host.gone?.test(pathname)) throw new Error('gone');
      send(path);
    } catch {
      if (host.pageForUnknownPaths) send('index.html');
      else res.writeHead(404).end();
    }
  };

  const passOn = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = forward(
      new URL(req.url ?? '/', backend),
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.headersSent || res.writeHead(502).end());
    req.pipe(upstream);
  };

  const server = createServer((req, res) =>
    BACK_END.test(req.url ?? '') ? passOn(req, res) : serveFile(req, res),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    files,
    deployNewBuild: () => void builds.push(newBuild()),
    close: () =>
      new Promise((resolve) => {
        // The push stream stays open: end it with the rest.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
