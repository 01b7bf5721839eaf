import { appendFileSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { DeviceTokenVerifier } from "./lab_broker";
import { LabBroker } from "./lab_broker";
import { portSetting } from "../port_setting";

export interface StartBrokerSettings {
  readonly verifyToken: DeviceTokenVerifier;
  readonly host?: string;
  readonly tlsPort?: number;
  readonly wsPort?: number;
  /** Where the CA of this run's certificate is written, for the app's `ca` setting. */
  readonly caFile?: string;
  /** Every received message is appended here as one JSON line. */
  readonly messagesFile?: string;
}

export const DEFAULT_BROKER_TLS_PORT = 8883;
export const DEFAULT_BROKER_WS_PORT = 8884;
const DATA_DIR = join(import.meta.dirname, "..", ".lab-data", "broker");
export const DEFAULT_BROKER_CA_FILE = join(DATA_DIR, "ca.pem");
export const DEFAULT_BROKER_MESSAGES_FILE = join(DATA_DIR, "messages.jsonl");

/**
 * Starts the lab broker for the local run: ports from LAB_BROKER_TLS_PORT and
 * LAB_BROKER_WS_PORT (8883 and 8884 unless set), the CA written to a file,
 * every message of this run appended to a JSON-lines file.
 * Tests use `LabBroker.start` with port 0 instead.
 */
export async function startLabBroker(settings: StartBrokerSettings): Promise<LabBroker> {
  const messagesFile = settings.messagesFile ?? DEFAULT_BROKER_MESSAGES_FILE;
  await mkdir(dirname(messagesFile), { recursive: true });
  await writeFile(messagesFile, "");
  const broker = await LabBroker.start({
    onMessage: (m) => {
      const line = { receivedAt: m.receivedAt.toISOString(), clientId: m.clientId, topic: m.topic, qos: m.qos, text: m.text };
      appendFileSync(messagesFile, JSON.stringify(line) + "\n");
    },
    verifyToken: settings.verifyToken,
    host: settings.host ?? "127.0.0.1",
    tlsPort: settings.tlsPort ?? portSetting("LAB_BROKER_TLS_PORT", DEFAULT_BROKER_TLS_PORT),
    wsPort: settings.wsPort ?? portSetting("LAB_BROKER_WS_PORT", DEFAULT_BROKER_WS_PORT),
  });
  const caFile = settings.caFile ?? DEFAULT_BROKER_CA_FILE;
  await mkdir(dirname(caFile), { recursive: true });
  await writeFile(caFile, broker.ca);
  return broker;
}
