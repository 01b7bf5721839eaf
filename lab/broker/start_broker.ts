import { createPrivateKey, X509Certificate } from "node:crypto";
import { appendFileSync, existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { BrokerCertificate, DeviceTokenVerifier } from "./lab_broker";
import { LabBroker, makeBrokerCertificate } from "./lab_broker";
import { portSetting } from "../port_setting";

export interface StartBrokerSettings {
  readonly verifyToken: DeviceTokenVerifier;
  readonly host?: string;
  readonly tlsPort?: number;
  readonly wsPort?: number;
  /** Where the broker's certificate (the CA the app's `ca` setting trusts) is kept between runs. */
  readonly caFile?: string;
  /** Its private key, beside it unless given. */
  readonly keyFile?: string;
  /** Every received message is appended here as one JSON line, over all runs. */
  readonly messagesFile?: string;
}

export const DEFAULT_BROKER_TLS_PORT = 8883;
export const DEFAULT_BROKER_WS_PORT = 8884;
const DATA_DIR = join(import.meta.dirname, "..", ".lab-data", "broker");
export const DEFAULT_BROKER_CA_FILE = join(DATA_DIR, "ca.pem");
export const DEFAULT_BROKER_MESSAGES_FILE = join(DATA_DIR, "messages.jsonl");

/** A certificate is made anew this long before it expires, so that no run ends with an expired one. */
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

/**
 * The certificate kept in `caFile` and `keyFile` while it is valid for a
 * week more and names `host`; otherwise a new one, written there. A browser
 * or phone that trusts the CA keeps connecting across runs.
 */
export async function keptCertificate(caFile: string, keyFile: string, host: string): Promise<BrokerCertificate> {
  if (existsSync(caFile) && existsSync(keyFile)) {
    try {
      const [cert, key] = await Promise.all([readFile(caFile, "utf8"), readFile(keyFile, "utf8")]);
      const x509 = new X509Certificate(cert);
      const fresh = Date.parse(x509.validTo) - Date.now() > RENEW_BEFORE_MS;
      const names = host === "localhost" || x509.checkIP(host) !== undefined;
      if (fresh && names && x509.checkPrivateKey(createPrivateKey(key))) return { key, cert };
    } catch {
      // Unreadable: made anew below.
    }
  }
  const made = await makeBrokerCertificate(host);
  await mkdir(dirname(caFile), { recursive: true });
  await mkdir(dirname(keyFile), { recursive: true });
  await writeFile(keyFile, made.key, { mode: 0o600 });
  await writeFile(caFile, made.cert);
  return made;
}

/**
 * Starts the lab broker for the local run: ports from LAB_BROKER_TLS_PORT and
 * LAB_BROKER_WS_PORT (8883 and 8884 unless set), the certificate kept in
 * files until it expires, every message appended to a JSON-lines file.
 * Tests use `LabBroker.start` with port 0 instead.
 */
export async function startLabBroker(settings: StartBrokerSettings): Promise<LabBroker> {
  const host = settings.host ?? "127.0.0.1";
  const messagesFile = settings.messagesFile ?? DEFAULT_BROKER_MESSAGES_FILE;
  await mkdir(dirname(messagesFile), { recursive: true });
  const caFile = settings.caFile ?? DEFAULT_BROKER_CA_FILE;
  const certificate = await keptCertificate(caFile, settings.keyFile ?? join(dirname(caFile), "key.pem"), host);
  return LabBroker.start({
    onMessage: (m) => {
      const line = { receivedAt: m.receivedAt.toISOString(), clientId: m.clientId, topic: m.topic, qos: m.qos, text: m.text };
      appendFileSync(messagesFile, JSON.stringify(line) + "\n");
    },
    verifyToken: settings.verifyToken,
    host,
    tlsPort: settings.tlsPort ?? portSetting("LAB_BROKER_TLS_PORT", DEFAULT_BROKER_TLS_PORT),
    wsPort: settings.wsPort ?? portSetting("LAB_BROKER_WS_PORT", DEFAULT_BROKER_WS_PORT),
    certificate,
  });
}
