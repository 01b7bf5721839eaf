import { createHash, randomBytes } from "node:crypto";
import type { Database } from "./database";

/**
 * Device tokens for the MQTT broker. Only a hash of each token is kept, so
 * the database never holds a usable secret.
 */
export class DeviceTokenStore {
  constructor(
    private readonly db: Database,
    /** How long a token lets a device in. */
    private readonly lifetimeMs: number,
  ) {}

  issue(deviceId: string, uid: string): string {
    const token = randomBytes(32).toString("base64url");
    this.db
      .prepare("INSERT INTO device_tokens (token_hash, device_id, user_id, issued_at) VALUES (?, ?, ?, ?)")
      .run(hash(token), deviceId, uid, Date.now());
    return token;
  }

  /** The device and user a live token was issued for. */
  lookup(token: string): { deviceId: string; uid: string } | undefined {
    const row = this.db
      .prepare("SELECT device_id AS deviceId, user_id AS uid, issued_at AS issuedAt FROM device_tokens WHERE token_hash = ?")
      .get(hash(token)) as { deviceId: string; uid: string; issuedAt: number } | undefined;
    if (!row || Date.now() - row.issuedAt > this.lifetimeMs) return undefined;
    return { deviceId: row.deviceId, uid: row.uid };
  }

  /**
   * Whether a token was issued here and is still live; with an MQTT client
   * id, also whether it was issued for the device that client id names.
   */
  isValid(token: string, clientId?: string): boolean {
    if (token === "") return false;
    const found = this.lookup(token);
    if (!found) return false;
    if (clientId === undefined) return true;
    return clientId === found.deviceId || clientId.endsWith(`/devices/${found.deviceId}`);
  }
}

function hash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
