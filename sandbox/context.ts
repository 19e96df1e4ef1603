import type { Db } from './db';
import type { DriverSimulator } from './driver';
import type { Gazetteer } from './geo/gazetteer';
import type { RoutePool } from './geo/routePool';
import type { PushHub } from './push';

/** What every route of the sandbox works with. */
export interface SandboxContext {
  db: Db;
  gazetteer: Gazetteer;
  routes: RoutePool;
  push: PushHub;
  driver: DriverSimulator;
  uploadsDir: string;
  /** Largest picture accepted by the upload, in bytes. */
  uploadLimitBytes: number;
  dataFiles: URL;
}
