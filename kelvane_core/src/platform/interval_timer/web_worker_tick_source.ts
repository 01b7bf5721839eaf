import { logger } from "../log/logger";
import { SharedIntervalTimers } from "./shared_interval_timers";
import { TICK_LOOP_SOURCE, type TickSink, type TickSource } from "./tick_source";

/** The worker's one message that is not a tick. */
const READY = "ready";

const WORKER_SOURCE = `
const READY = ${JSON.stringify(READY)};
const post = () => self.postMessage(0);
const listen = (fn) => { self.onmessage = (event) => fn(event.data); };
const booted = () => self.postMessage(READY);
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
  readonly ready: Promise<void>;

  constructor(sink: TickSink) {
    this.url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: "text/javascript" }));
    this.worker = new Worker(this.url);
    let booted!: () => void;
    let failed!: (error: unknown) => void;
    this.ready = new Promise<void>((resolve, reject) => {
      booted = resolve;
      failed = reject;
    });
    // Whoever waits for it hears of a failure; nobody waiting is no failure of its own.
    this.ready.catch(() => undefined);
    this.worker.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data === READY) booted();
      else if (!this.closed) sink();
    };
    this.worker.onerror = (event) => {
      failed(new Error(`Tick worker failed: ${event.message}`));
      logger.error("Tick worker failed:", event.message);
    };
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
