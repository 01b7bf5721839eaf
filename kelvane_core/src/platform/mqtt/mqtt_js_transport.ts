import mqtt from "mqtt";
import type { IClientOptions, MqttClient } from "mqtt";
import { mqttLogPrinter } from "./mqtt_log";
import type {
  IMqttTransport,
  MqttClientOptions,
  MqttConnection,
  MqttConnectionState,
  MqttPublishOptions,
} from "./mqtt_transport";

export interface MqttJsTransportSettings {
  /**
   * "mqtts" (TLS) where raw sockets exist (Node), "wss" in browsers and
   * WebViews. "ws" is for a broker on this machine only.
   */
  readonly protocol: "mqtts" | "wss" | "ws";
  readonly host: string;
  /** 443 unless a setting says otherwise. */
  readonly port?: number;
  /** The WebSocket path. */
  readonly path?: string;
  /** Extra trusted CA certificates (PEM), for a broker with a private certificate. Node only. */
  readonly ca?: string;
  readonly connectTimeoutMs?: number;
  /** Wait between reconnection attempts once automatic reconnection is on. */
  readonly reconnectPeriodMs?: number;
  /** Longest wait for outstanding acknowledgements when disconnecting. */
  readonly disconnectGraceMs?: number;
}

const LOOPBACK = new Set(["localhost", "127.0.0.1", "::1", "[::1]"]);

/** The MQTT transport on mqtt.js. */
export class MqttJsTransport implements IMqttTransport {
  constructor(private readonly settings: MqttJsTransportSettings) {
    if (settings.protocol === "ws" && !LOOPBACK.has(settings.host)) {
      throw new Error("Unencrypted WebSocket is only allowed to a broker on this machine.");
    }
  }

  createClient(options: MqttClientOptions): MqttConnection {
    return new MqttJsConnection(this.settings, options);
  }
}

class MqttJsConnection implements MqttConnection {
  private client: MqttClient | undefined;
  private attempting = false;
  private faulted = false;
  private ended = false;
  private autoReconnect = false;
  private password = "";
  private readonly disconnectListeners: (() => void)[] = [];
  private readonly reconnectListeners: (() => void)[] = [];

  constructor(
    private readonly settings: MqttJsTransportSettings,
    private readonly options: MqttClientOptions,
  ) {}

  get connected(): boolean {
    return this.client?.connected === true;
  }

  get state(): MqttConnectionState {
    const client = this.client;
    if (client?.connected) return "connected";
    if (this.ended || !client) return this.faulted ? "faulted" : "disconnected";
    if (client.disconnecting) return "disconnecting";
    if (this.attempting || client.reconnecting) return "connecting";
    return this.faulted ? "faulted" : "disconnected";
  }

  connect(username: string, password: string): Promise<void> {
    if (this.client) return Promise.reject(new Error("This client has already connected once."));
    this.password = password;
    const { protocol, host } = this.settings;
    const port = this.settings.port ?? 443;
    const url = protocol === "mqtts" ? `mqtts://${host}:${port}` : `${protocol}://${host}:${port}${this.settings.path ?? "/mqtt"}`;
    const options: IClientOptions = {
      clientId: this.options.clientId,
      username,
      keepalive: this.options.keepAliveSeconds,
      clean: this.options.cleanSession,
      protocolId: "MQTT",
      protocolVersion: 4,
      reconnectPeriod: 0,
      connectTimeout: this.settings.connectTimeoutMs ?? 30_000,
      log: this.options.logging ? mqttLogPrinter(() => this.password) : () => undefined,
    };
    if (password !== "") options.password = password;
    if (this.settings.ca !== undefined) options.ca = this.settings.ca;
    this.attempting = true;
    return new Promise<void>((resolve, reject) => {
      const client = mqtt.connect(url, options);
      this.client = client;
      const settle = (error?: Error) => {
        client.removeListener("connect", onConnect);
        client.removeListener("error", onError);
        client.removeListener("close", onClose);
        this.attempting = false;
        if (!error) {
          this.watch(client);
          resolve();
          return;
        }
        this.faulted = true;
        // A refused attempt leaves nothing running.
        client.end(true);
        reject(error);
      };
      const onConnect = () => settle();
      const onError = (error: Error) => settle(error);
      const onClose = () => settle(new Error("Connection closed before the broker answered."));
      client.once("connect", onConnect);
      client.once("error", onError);
      client.once("close", onClose);
    });
  }

  setAutoReconnect(on: boolean): void {
    this.autoReconnect = on;
    if (this.client && !this.ended) this.client.options.reconnectPeriod = on ? (this.settings.reconnectPeriodMs ?? 2000) : 0;
  }

  onDisconnected(listener: () => void): void {
    this.disconnectListeners.push(listener);
  }

  onReconnected(listener: () => void): void {
    this.reconnectListeners.push(listener);
  }

  restart(): void {
    const client = this.client;
    if (!client || this.ended || !client.connected) return;
    // Closing the socket runs the library's own close path: unacknowledged messages fail, reconnection starts.
    client.stream.destroy();
  }

  publish(topic: string, payload: Uint8Array, options: MqttPublishOptions): Promise<void> {
    const client = this.client;
    if (!client?.connected) return Promise.reject(new Error(`MQTT client is not connected (${this.state}).`));
    return new Promise<void>((resolve, reject) => {
      client.publish(topic, asBuffer(payload), options, (error) => {
        if (error) reject(error);
        else resolve();
      });
    });
  }

  async disconnect(): Promise<void> {
    const client = this.client;
    if (!client || this.ended) return;
    this.ended = true;
    client.options.reconnectPeriod = 0;
    if (!client.connected) {
      this.failUnacknowledged(client);
      await client.endAsync(true);
      return;
    }
    // Let what is in flight be acknowledged, but do not wait on a broker that stopped answering.
    const grace = this.settings.disconnectGraceMs ?? 3000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), grace);
    });
    const outcome = await Promise.race([client.endAsync(false).then(() => "ended" as const), timedOut]);
    clearTimeout(timer);
    if (outcome === "late") {
      this.failUnacknowledged(client);
      await client.endAsync(true);
    }
  }

  private watch(client: MqttClient): void {
    client.on("close", () => {
      // Whatever the broker has not acknowledged is failed now, so the caller can keep it.
      this.failUnacknowledged(client);
      for (const listener of this.disconnectListeners) listener();
    });
    client.on("connect", () => {
      for (const listener of this.reconnectListeners) listener();
    });
    client.on("error", () => {
      // Reconnection failures arrive here; the state getter tells callers where things stand.
    });
    if (this.autoReconnect) this.setAutoReconnect(true);
  }

  private failUnacknowledged(client: MqttClient): void {
    for (const id of Object.keys(client.outgoing)) client.removeOutgoingMessage(Number(id));
  }
}

/** Browsers have no global Buffer; the library's own copy takes the byte array as it is. */
function asBuffer(bytes: Uint8Array): Buffer {
  if (typeof Buffer !== "undefined") return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return bytes as Buffer;
}
