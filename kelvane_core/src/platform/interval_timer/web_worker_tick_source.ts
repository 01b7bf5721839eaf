import { logger } from "../log/logger";
import { SharedIntervalTimers } from "./shared_interval_timers";
import { TICK_LOOP_SOURCE, type TickSink, type TickSource } from "./tick_source";

const WORKER_SOURCE = `
const post = () => self.postMessage(0);
const listen = (fn) => { self.onmessage = (event) => fn(event.data); };
${TICK_LOOP_SOURCE}
`;

/**
 * Ticks from a Web Worker of their own: a worker's timers keep their pace
 * while the page draws no frames, unlike `requestAnimationFrame`.
 */
class WebWorkerTickSource implements TickSource {
  private readonly worker: Worker;
  private readonly url: string;
  private closed = false;

  constructor(sink: TickSink) {
    this.url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: "text/javascript" }));
    this.worker = new Worker(this.url);
    this.worker.onmessage = () => {
      if (!this.closed) sink();
    };
    this.worker.onerror = (event) => logger.error("Tick worker failed:", event.message);
  }

  start(periodMs: number): void {
    this.worker.postMessage({ cmd: "start", periodMs });
  }

  stop(): void {
    this.worker.postMessage({ cmd: "stop" });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.worker.terminate();
    URL.revokeObjectURL(this.url);
  }
}

export function createWebWorkerIntervalTimers(periodMs: number): SharedIntervalTimers {
  return new SharedIntervalTimers(periodMs, (sink) => new WebWorkerTickSource(sink));
}
