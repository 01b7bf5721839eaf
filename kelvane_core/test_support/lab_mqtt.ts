import { copyFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LabBroker } from "lab/broker";
import { KelvaneMqttClient } from "../src/core/services/mqtt/kelvane_mqtt_client";
import type { MqttFacadeView } from "../src/core/services/mqtt/mqtt_sources";
import { locator } from "../src/core/registry/service_registry";
import { MqttJsTransport } from "../src/platform/mqtt/mqtt_js_transport";
import { FileQueueFactory, FileQueueStore } from "../src/platform/queue/file_queue_store";
import { IPersistentQueueFactory } from "../src/platform/queue/persistent_queue";

/** The facade fields the MQTT classes read, as the app sends them to the lab broker. */
export interface LabMqttFacade extends MqttFacadeView {
  config: { mqttConfig: { enable: boolean; logging: boolean; projectId: string; region: string } };
}

export function labMqttFacade(logging: boolean, projectId = "demo-praxel"): LabMqttFacade {
  return {
    config: { mqttConfig: { enable: true, logging, projectId, region: "europe-west1" } },
    appName: "Praxel Pro",
    appVersion: "1.4.0",
  };
}

/** A client that reaches the lab broker over TLS on loopback, trusting the broker's own certificate. */
export function labMqttClient(
  broker: Pick<LabBroker, "tlsPort" | "ca">,
  facade: () => MqttFacadeView,
  reconnectPeriodMs: number,
): KelvaneMqttClient {
  const transport = new MqttJsTransport({
    protocol: "mqtts",
    host: "127.0.0.1",
    port: broker.tlsPort,
    ca: broker.ca,
    connectTimeoutMs: 3000,
    reconnectPeriodMs,
  });
  return new KelvaneMqttClient({ transport: () => transport, facade, registryId: () => "devices" });
}

/** Registers an on-disk queue in a fresh temporary directory; the caller removes the directory. */
export async function registerTempQueue(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  locator.registerSingleton(IPersistentQueueFactory, new FileQueueFactory(dir));
  return dir;
}

/**
 * What an app killed at this moment would find in the on-disk queue of `dir`:
 * the files are copied as they stand and opened elsewhere, so the running
 * queue is not touched.
 */
export async function queuedOnDisk(dir: string, name = "kelvane_mqtt_queue"): Promise<string[]> {
  const copy = await mkdtemp(join(tmpdir(), "queue-copy-"));
  try {
    for (const ext of [".queue", ".head"]) {
      await copyFile(join(dir, name + ext), join(copy, name + ext)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== "ENOENT") throw error;
      });
    }
    const store = new FileQueueStore(copy, name);
    const count = await store.open((error) => {
      throw error;
    });
    const items = await store.peek(count);
    await store.close();
    return items;
  } finally {
    await rm(copy, { recursive: true, force: true });
  }
}
