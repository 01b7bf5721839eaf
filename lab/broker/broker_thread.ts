// The lab broker on a thread of its own, for a benchmark whose client runs
// in this process: a real broker is another machine, and in the client's
// event loop its parsing, routing, acknowledgements and recording would be
// counted as the client's own time.
import { Worker } from "node:worker_threads";

type Ask =
  | { readonly op: "clear" }
  | { readonly op: "wait"; readonly topic: string; readonly count: number; readonly timeoutMs: number }
  | { readonly op: "stop" };

/** What the broker's thread is asked; each answered by `{ id, ok, error?, count? }`. */
export type BrokerThreadRequest = Ask & { readonly id: number };

export interface BrokerThreadReady {
  readonly ready: true;
  readonly host: string;
  readonly tlsPort: number;
  readonly ca: string;
}

interface Answer {
  readonly id: number;
  readonly ok: boolean;
  readonly error?: string;
  readonly count?: number;
}

export class LabBrokerThread {
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: Answer) => void>();

  private constructor(
    private readonly worker: Worker,
    readonly host: string,
    readonly tlsPort: number,
    /** The broker's self-signed certificate, the CA a client must trust. */
    readonly ca: string,
  ) {
    worker.on("message", (answer: Answer) => {
      this.waiting.get(answer.id)?.(answer);
      this.waiting.delete(answer.id);
    });
  }

  /** Starts a broker (TLS on a free loopback port) that lets in clients with `deviceToken`. */
  static async start(deviceToken: string): Promise<LabBrokerThread> {
    // The worker is TypeScript: its first module registers the loader this process runs with.
    const worker = new Worker(new URL("./broker_thread_boot.mjs", import.meta.url), {
      workerData: { module: new URL("./broker_thread_worker.ts", import.meta.url).href, deviceToken },
    });
    const ready = await new Promise<BrokerThreadReady>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
    return new LabBrokerThread(worker, ready.host, ready.tlsPort, ready.ca);
  }

  clearRecorded(): Promise<void> {
    return this.ask({ op: "clear" }).then(() => undefined);
  }

  /** Resolves with how many messages arrived on `topic` once at least `count` did. */
  waitForMessages(topic: string, count: number, timeoutMs = 5000): Promise<number> {
    return this.ask({ op: "wait", topic, count, timeoutMs }).then((answer) => answer.count ?? 0);
  }

  async stop(): Promise<void> {
    await this.ask({ op: "stop" });
    await this.worker.terminate();
  }

  private ask(request: Ask): Promise<Answer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (answer) => (answer.ok ? resolve(answer) : reject(new Error(answer.error))));
      this.worker.postMessage({ ...request, id } satisfies BrokerThreadRequest);
    });
  }
}
