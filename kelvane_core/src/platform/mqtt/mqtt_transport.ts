import { token } from "../../core/registry/service_registry";

/** Where a client's connection stands, in the words callers print and compare. */
export type MqttConnectionState = "connecting" | "connected" | "disconnecting" | "disconnected" | "faulted";

export interface MqttClientOptions {
  readonly clientId: string;
  /** Seconds between pings; 0 switches them off. */
  readonly keepAliveSeconds: number;
  readonly cleanSession: boolean;
  /** The client's own protocol log; it never shows the password or the CONNECT packet. */
  readonly logging: boolean;
}

export interface MqttPublishOptions {
  readonly qos: 0 | 1 | 2;
  readonly retain: boolean;
}

/** One broker client speaking MQTT 3.1.1. */
export interface MqttConnection {
  readonly state: MqttConnectionState;
  readonly connected: boolean;
  /**
   * One connection attempt. Resolves once the broker accepted it; fails with
   * the broker's refusal or the transport's error. An empty password is not sent.
   */
  connect(username: string, password: string): Promise<void>;
  /** After a first success, a dropped connection is opened again by itself while this is on. */
  setAutoReconnect(on: boolean): void;
  /** Called every time an open connection closes. */
  onDisconnected(listener: () => void): void;
  /** Called every time the connection comes back by itself after a drop. */
  onReconnected(listener: () => void): void;
  /**
   * Treats the connection as dead (the network went silent without closing):
   * drops it at once, failing what is unacknowledged; with automatic
   * reconnection on, it is opened again.
   */
  restart(): void;
  /**
   * Fails at once when the connection is not up. With QoS 1 it resolves on the
   * broker's acknowledgement and fails when the connection closes before it.
   */
  publish(topic: string, payload: Uint8Array, options: MqttPublishOptions): Promise<void>;
  /** Closes the connection for good; unacknowledged messages fail. */
  disconnect(): Promise<void>;
}

export interface IMqttTransport {
  createClient(options: MqttClientOptions): MqttConnection;
}
export const IMqttTransport = token<IMqttTransport>("IMqttTransport");
