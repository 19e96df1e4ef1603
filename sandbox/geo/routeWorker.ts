import { parentPort, workerData } from 'node:worker_threads';
import type { Point } from './geometry';
import { Router } from './routing';
import { readStreetMap } from './streetMap';

// One of the route pool's threads: builds the street graph once, then answers one route at a time.
export interface RouteJob {
  origin: Point;
  destination: Point;
}

const router = new Router(readStreetMap(new URL(workerData.dataFiles as string)).features);
parentPort!.on('message', ({ origin, destination }: RouteJob) => {
  parentPort!.postMessage({ route: router.route(origin, destination) });
});
