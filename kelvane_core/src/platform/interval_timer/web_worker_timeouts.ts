import type { ITimeouts } from "./timeouts";

const WORKER_SOURCE = `
const timers = new Map();
self.onmessage = (event) => {
  const m = event.data;
  if (m.cmd === "after") {
    timers.set(m.id, setTimeout(() => { timers.delete(m.id); self.postMessage(m.id); }, m.ms));
  } else if (m.cmd === "cancel") {
    clearTimeout(timers.get(m.id));
    timers.delete(m.id);
  }
};
`;

/**
 * One-shot timers kept by a Web Worker of their own: a worker's timers are
 * not held back while the page is hidden, and its message reaches the page
 * at once. The worker is started with the first timer.
 */
export class WebWorkerTimeouts implements ITimeouts {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, () => void>();
  private nextId = 1;

  after(ms: number, fn: () => void): () => void {
    const id = this.nextId++;
    const worker = this.started();
    this.waiting.set(id, fn);
    worker.postMessage({ cmd: "after", id, ms: Math.max(0, ms) });
    return () => {
      if (this.waiting.delete(id)) worker.postMessage({ cmd: "cancel", id });
    };
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(URL.createObjectURL(new Blob([WORKER_SOURCE], { type: "text/javascript" })));
    worker.onmessage = (event: MessageEvent<number>) => {
      const fn = this.waiting.get(event.data);
      this.waiting.delete(event.data);
      fn?.();
    };
    worker.onerror = (event) => console.error("Timeout worker failed:", event.message);
    return (this.worker = worker);
  }
}
