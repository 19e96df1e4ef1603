import { parentPort, workerData } from 'node:worker_threads';
import type { Point } from './geometry';
import { Router } from './routing';
import { readStreetMap } from './streetMap';

// One of the route pool's threads: builds the street graph once, then answers one route at a time.
export interface RouteJob {
  origin: Point;
  destination: Point;
}

/** What the pool starts a thread with: the street map's files, as a file: URL. */
export interface RouteWorkerData {
  dataFiles: string;
}

const { dataFiles } = workerData as RouteWorkerData;
const router = new Router(readStreetMap(new URL(dataFiles)).features);
parentPort!.on('message', ({ origin, destination }: RouteJob) => {
  parentPort!.postMessage({ route: router.route(origin, destination) });
});
