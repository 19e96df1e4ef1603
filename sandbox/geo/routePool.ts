import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Point } from './geometry';
import type { RouteJob, RouteWorkerData } from './routeWorker';
import type { Route } from './routing';

/** A route no worker computed: its worker stopped, or the pool was closed. */
export class RouteFailure extends Error {}

/**
 * As many workers as cores, less one for the requests' own thread, and four at most: each one
 * builds and holds a street graph of its own.
 */
export const ROUTE_WORKERS = Math.min(4, Math.max(1, availableParallelism() - 1));

const TYPESCRIPT_WORKER = new URL('../typescriptWorker.mjs', import.meta.url);
const ROUTE_WORKER = new URL('./routeWorker.ts', import.meta.url);

interface Waiting extends RouteJob {
  resolve(route: Route | undefined): void;
  reject(error: Error): void;
}

/**
 * Driving routes computed in worker threads, so that the requests' thread stays free for the
 * other requests. A worker starts when a route finds none free, up to `size`; one that stops
 * fails the route it had, and the next route starts another in its place.
 */
export class RoutePool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Waiting>();
  private readonly waiting: Waiting[] = [];
  private closed = false;

  constructor(
    private readonly dataFiles: URL,
    private readonly size = ROUTE_WORKERS,
    /** The module a worker runs; the router's by default. */
    private readonly module = ROUTE_WORKER,
  ) {}

  /** The route from one point to the other, undefined when no car can go there. */
  route(origin: Point, destination: Point): Promise<Route | undefined> {
    if (this.closed) return Promise.reject(new RouteFailure('the route pool is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ origin, destination, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new RouteFailure('the route pool is closed'));
    await Promise.all([...this.idle, ...this.busy.keys()].map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker =
        this.idle.pop() ?? (this.idle.length + this.busy.size < this.size ? this.start() : undefined);
      if (!worker) return;
      const job = this.waiting.shift()!;
      this.busy.set(worker, job);
      // A worker at work keeps the process alive (a start's seeding waits on it); an idle one does not.
      worker.ref();
      worker.postMessage({ origin: job.origin, destination: job.destination } satisfies RouteJob);
    }
  }

  private start(): Worker {
    // The module typescriptWorker.mjs runs, and what that module starts with.
    const workerData: RouteWorkerData & { module: string } = {
      module: this.module.href,
      dataFiles: this.dataFiles.href,
    };
    const worker = new Worker(TYPESCRIPT_WORKER, { workerData });
    worker.on('message', ({ route }: { route: Route | undefined }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      job?.resolve(route);
      this.dispatch();
    });
    let failure: Error | undefined;
    worker.on('error', (error) => (failure = error));
    worker.on('exit', (code) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      if (this.idle.includes(worker)) this.idle.splice(this.idle.indexOf(worker), 1);
      const why = this.closed ? 'the route pool is closed' : (failure?.message ?? `exit code ${code}`);
      job?.reject(new RouteFailure(`a route worker stopped: ${why}`));
      if (!this.closed) this.dispatch();
    });
    return worker;
  }
}
