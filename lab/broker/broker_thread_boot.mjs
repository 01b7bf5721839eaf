// A worker thread does not inherit the loader hooks of the process that made
// it: this first module registers the TypeScript loader, then loads the worker.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.module);
