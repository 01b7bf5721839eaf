// The broker's side of `LabBrokerThread`.
import { parentPort, workerData } from "node:worker_threads";
import type { BrokerThreadReady, BrokerThreadRequest } from "./broker_thread";
import { LabBroker } from "./lab_broker";

const port = parentPort!;
const { deviceToken } = workerData as { deviceToken: string };
/**
 * If this start fails, the module's evaluation rejects and the worker emits "error", which rejects
 * LabBrokerThread.start.
 */
const broker = await LabBroker.start({ verifyToken: (token) => token === deviceToken });

port.on("message", (request: BrokerThreadRequest) => {
  // Being async, it turns a synchronous throw into a rejection too, so the asker gets an answer
  // either way. Requests are not queued: a pending wait does not hold up a later clear.
  const answer = async () => {
    switch (request.op) {
      case "clear":
        broker.clearRecorded();
        return {};
      case "wait":
        return { count: (await broker.waitForMessages(request.topic, request.count, request.timeoutMs)).length };
      case "stop":
        await broker.stop();
        return {};
    }
  };
  answer().then(
    (fields) => port.postMessage({ id: request.id, ok: true, ...fields }),
    (error: unknown) => port.postMessage({ id: request.id, ok: false, error: String(error) }),
  );
});
// Must be the first message posted, since the parent takes the first one as the ready report.
port.postMessage({ ready: true, host: broker.host, tlsPort: broker.tlsPort, ca: broker.ca } satisfies BrokerThreadReady);
