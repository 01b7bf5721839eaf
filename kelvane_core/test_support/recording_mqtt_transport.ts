/*
 * Plays both the broker and its clients for tests. Connections made by createClient share their
 * transport: connect and publish read its switches at the moment of the call, and accepted
 * publishes from each client land in one `published` list, tagged with the client id. A connection
 * has to be connected before it can publish. drop and comeBack call the listeners synchronously,
 * while connect and disconnect call none.
 */
import type {
  IMqttTransport,
  MqttClientOptions,
  MqttConnection,
  MqttConnectionState,
  MqttPublishOptions,
} from "../src/platform/mqtt/mqtt_transport";

export interface RecordedPublish {
  readonly clientId: string;
  readonly topic: string;
  readonly text: string;
  readonly options: MqttPublishOptions;
}

/**
 * An in-memory MQTT transport: every client it makes connects unless
 * `refuse` is set, and every publish is recorded unless `failPublish` says no.
 */
export class RecordingMqttTransport implements IMqttTransport {
  readonly clients: RecordingMqttConnection[] = [];
  readonly published: RecordedPublish[] = [];
  refuse: Error | undefined;
  failPublish: (topic: string, text: string) => boolean = () => false;
  /** While on, publishes are never acknowledged (a network gone silent). */
  holdPublish = false;

  createClient(options: MqttClientOptions): MqttConnection {
    const client = new RecordingMqttConnection(this, options);
    this.clients.push(client);
    return client;
  }

  texts(topic: string): string[] {
    return this.published.filter((p) => p.topic === topic).map((p) => p.text);
  }
}

export class RecordingMqttConnection implements MqttConnection {
  state: MqttConnectionState = "disconnected";
  username: string | undefined;
  password: string | undefined;
  autoReconnect = false;
  restarts = 0;
  private readonly listeners: (() => void)[] = [];
  private readonly reconnectListeners: (() => void)[] = [];

  constructor(
    private readonly transport: RecordingMqttTransport,
    readonly options: MqttClientOptions,
  ) {}

  get connected(): boolean {
    return this.state === "connected";
  }

  async connect(username: string, password: string): Promise<void> {
    // The credentials are stored before a refusal is thrown, so a test can see what a failed
    // attempt used.
    this.username = username;
    this.password = password;
    if (this.transport.refuse) {
      this.state = "faulted";
      throw this.transport.refuse;
    }
    this.state = "connected";
  }

  setAutoReconnect(on: boolean): void {
    this.autoReconnect = on;
  }

  onDisconnected(listener: () => void): void {
    this.listeners.push(listener);
  }

  onReconnected(listener: () => void): void {
    this.reconnectListeners.push(listener);
  }

  /**
   * Leaves the client unconnected, as drop does; the test calls comeBack to complete the restart.
   */
  restart(): void {
    this.restarts++;
    this.drop();
  }

  /** Simulates the connection coming back by itself. */
  comeBack(): void {
    this.state = "connected";
    for (const listener of this.reconnectListeners) listener();
  }

  /** Simulates the broker going away. */
  drop(): void {
    // The state is set before the listeners run, so they already read the new one: "connecting"
    // with auto-reconnect on, "disconnected" without it.
    this.state = this.autoReconnect ? "connecting" : "disconnected";
    for (const listener of this.listeners) listener();
  }

  async publish(topic: string, payload: Uint8Array, options: MqttPublishOptions): Promise<void> {
    if (!this.connected) throw new Error(`MQTT client is not connected (${this.state}).`);
    const text = new TextDecoder().decode(payload);
    if (this.transport.failPublish(topic, text)) throw new Error("publish refused");
    // A held publish is not recorded, and turning `holdPublish` off later doesn't settle it; only
    // publishes made after that go through.
    if (this.transport.holdPublish) return new Promise<void>(() => undefined);
    this.transport.published.push({ clientId: this.options.clientId, topic, text, options });
  }

  async disconnect(): Promise<void> {
    // A refused connect stays visible: disconnecting leaves "faulted" as it is.
    if (this.state !== "faulted") this.state = "disconnected";
  }
}
