/*
 * Puts a forwarding connection in front of the real MQTT client, so callers can get a connection
 * and register listeners on it while the client's code is still unloaded. The first connect loads
 * the transport, makes the client and hands over what was set up earlier; from then on calls pass
 * straight through. Type imports are erased from the built code, so only the dynamic import pulls
 * the module in.
 */
import type { MqttJsTransportSettings } from "kelvane_core/mqtt";
import { loadOnce, type IMqttTransport, type MqttClientOptions, type MqttConnection, type MqttConnectionState, type MqttPublishOptions } from "kelvane_core";

type Load = () => Promise<IMqttTransport>;

/**
 * The mqtt.js transport, loaded at the first connection: the MQTT client
 * is a large part of the bundle and nothing needs it before a session
 * starts, so it stays out of what the first screen waits for.
 */
export class LazyMqttTransport implements IMqttTransport {
  private readonly transport: Load;

  constructor(load: Load) {
    this.transport = loadOnce(load);
  }

  static of(settings: MqttJsTransportSettings): LazyMqttTransport {
    return new LazyMqttTransport(async () => {
      const { MqttJsTransport } = await import("kelvane_core/mqtt");
      return new MqttJsTransport(settings);
    });
  }

  createClient(options: MqttClientOptions): MqttConnection {
    return new LazyConnection(this.transport, options);
  }
}

class LazyConnection implements MqttConnection {
  private inner: MqttConnection | undefined;
  /**
   * Undefined means never set, in which case the client keeps its own default.
   */
  private autoReconnect: boolean | undefined;
  private readonly listeners: (() => void)[] = [];
  private readonly reconnectListeners: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly transport: () => Promise<IMqttTransport>,
    private readonly options: MqttClientOptions,
  ) {}

  get state(): MqttConnectionState {
    return this.inner?.state ?? "disconnected";
  }

  get connected(): boolean {
    return this.inner?.connected ?? false;
  }

  async connect(username: string, password: string): Promise<void> {
    const inner = await this.client();
    await inner.connect(username, password);
  }

  setAutoReconnect(on: boolean): void {
    this.autoReconnect = on;
    this.inner?.setAutoReconnect(on);
  }

  onDisconnected(listener: () => void): void {
    if (this.inner) this.inner.onDisconnected(listener);
    else this.listeners.push(listener);
  }

  onReconnected(listener: () => void): void {
    if (this.inner) this.inner.onReconnected(listener);
    else this.reconnectListeners.push(listener);
  }

  /** Before the client is loaded there is no connection to drop. */
  restart(): void {
    this.inner?.restart();
  }

  publish(topic: string, payload: Uint8Array, options: MqttPublishOptions): Promise<void> {
    // Nothing is queued here, unlike the listeners: a message published before the client exists
    // is dropped with a rejection.
    if (!this.inner) return Promise.reject(new Error("The MQTT connection is not up."));
    return this.inner.publish(topic, payload, options);
  }

  async disconnect(): Promise<void> {
    this.closed = true;
    await this.inner?.disconnect();
  }

  private async client(): Promise<MqttConnection> {
    if (this.inner) return this.inner;
    const transport = await this.transport();
    // Two connects can wait on the same load; the first to resume makes the client and the second
    // must take that one, not replace it with another.
    if (this.inner) return this.inner;
    // A disconnect during the load found no client to close, so the flag stops one from being made
    // now.
    if (this.closed) throw new Error("The MQTT connection was closed.");
    const inner = transport.createClient(this.options);
    // There is no await from here to the assignment of the field, so no other caller can queue a
    // listener after its queue was emptied.
    for (const listener of this.listeners.splice(0)) inner.onDisconnected(listener);
    for (const listener of this.reconnectListeners.splice(0)) inner.onReconnected(listener);
    if (this.autoReconnect !== undefined) inner.setAutoReconnect(this.autoReconnect);
    this.inner = inner;
    return inner;
  }
}
