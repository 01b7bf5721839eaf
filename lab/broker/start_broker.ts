import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { DeviceTokenVerifier } from "./lab_broker";
import { LabBroker } from "./lab_broker";

export interface StartBrokerSettings {
  readonly verifyToken: DeviceTokenVerifier;
  readonly host?: string;
  readonly tlsPort?: number;
  readonly wsPort?: number;
  /** Where the CA of this run's certificate is written, for the app's `ca` setting. */
  readonly caFile?: string;
}

export const DEFAULT_BROKER_TLS_PORT = 8883;
export const DEFAULT_BROKER_WS_PORT = 8884;
export const DEFAULT_BROKER_CA_FILE = join(import.meta.dirname, "..", ".lab-data", "broker", "ca.pem");

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} is not a port: ${text}`);
  return port;
}

/**
 * Starts the lab broker for the local run: ports from LAB_BROKER_TLS_PORT and
 * LAB_BROKER_WS_PORT (8883 and 8884 unless set), the CA written to a file.
 * Tests use `LabBroker.start` with port 0 instead.
 */
export async function startLabBroker(settings: StartBrokerSettings): Promise<LabBroker> {
  const broker = await LabBroker.start({
    verifyToken: settings.verifyToken,
    host: settings.host ?? "127.0.0.1",
    tlsPort: settings.tlsPort ?? portSetting("LAB_BROKER_TLS_PORT", DEFAULT_BROKER_TLS_PORT),
    wsPort: settings.wsPort ?? portSetting("LAB_BROKER_WS_PORT", DEFAULT_BROKER_WS_PORT),
  });
  const caFile = settings.caFile ?? DEFAULT_BROKER_CA_FILE;
  await mkdir(dirname(caFile), { recursive: true });
  await writeFile(caFile, broker.ca);
  console.log(`Lab broker: ${broker.tlsUrl} (TLS, CA in ${caFile}) and ${broker.wsUrl} (WebSocket)`);
  return broker;
}
