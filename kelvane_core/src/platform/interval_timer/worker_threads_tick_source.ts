import { logger } from "../log/logger";
import { Worker } from "node:worker_threads";
import { SharedIntervalTimers } from "./shared_interval_timers";
import { TICK_LOOP_SOURCE, type TickSink, type TickSource } from "./tick_source";

/** The worker's one message that is not a tick. */
const READY = "ready";

const WORKER_SOURCE = `
const READY = ${JSON.stringify(READY)};
const { parentPort } = require("node:worker_threads");
const post = () => parentPort.postMessage(0);
const listen = (fn) => parentPort.on("message", fn);
const booted = () => parentPort.postMessage(READY);
${TICK_LOOP_SOURCE}
`;

/** Ticks from a Node worker thread of their own, so a busy main loop does not hold them back. */
class WorkerThreadsTickSource implements TickSource {
  private readonly worker: Worker;
  private closed = false;
  readonly ready: Promise<void>;

  constructor(sink: TickSink) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true });
    let booted!: () => void;
    let failed!: (error: unknown) => void;
    this.ready = new Promise<void>((resolve, reject) => {
      booted = resolve;
      failed = reject;
    });
    // Whoever waits for it hears of a failure; nobody waiting is no failure of its own.
    this.ready.catch(() => undefined);
    this.worker.on("message", (message) => {
      if (message === READY) booted();
      else if (!this.closed) sink();
    });
    this.worker.on("error", (error) => {
      failed(error);
      logger.error("Tick worker failed:", error);
    });
    // An idle tick worker must not keep the process alive.
    this.worker.unref();
  }

  start(periodMs: number): void {
    this.worker.ref();
    this.worker.postMessage({ cmd: "start", periodMs });
  }

  stop(): void {
    this.worker.postMessage({ cmd: "stop" });
    this.worker.unref();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.worker.terminate();
  }
}

export function createWorkerThreadsIntervalTimers(periodMs: number): SharedIntervalTimers {
  return new SharedIntervalTimers(periodMs, (sink) => new WorkerThreadsTickSource(sink));
}
