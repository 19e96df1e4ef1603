// A worker thread starts without the TypeScript loader of the thread that made it: this plain
// module gives it one, then runs the worker's own module, named in its workerData.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.module);
