import { createServer as createHttpServer } from "node:http";
import type { Server as HttpServer } from "node:http";
import type { AddressInfo, Server, Socket } from "node:net";
import { createServer as createTlsServer } from "node:tls";
import type { Duplex } from "node:stream";
import { Aedes } from "aedes";
import type { AuthenticateError } from "aedes";
import { generate } from "selfsigned";
import { WebSocketServer, createWebSocketStream } from "ws";

/** Says whether a device token was issued by the backend (and is still valid). */
export type DeviceTokenVerifier = (token: string, clientId: string) => boolean | Promise<boolean>;

export interface LabBrokerOptions {
  readonly verifyToken: DeviceTokenVerifier;
  /** Loopback unless told otherwise. */
  readonly host?: string;
  /** 0 picks a free port (tests). */
  readonly tlsPort?: number;
  readonly wsPort?: number;
  /** The WebSocket path; the app's browser adapter uses "/mqtt". */
  readonly wsPath?: string;
  /** Called with every recorded message (the local run writes them to a file). */
  readonly onMessage?: (message: RecordedMessage) => void;
  /** A certificate kept from an earlier run; a fresh one is made without it. */
  readonly certificate?: BrokerCertificate;
}

/** The broker's private key and its self-signed certificate (also the CA clients trust), in PEM. */
export interface BrokerCertificate {
  readonly key: string;
  readonly cert: string;
}

const CERTIFICATE_DAYS = 365;

/** A self-signed certificate for `host`, localhost and 127.0.0.1. */
export async function makeBrokerCertificate(host = "127.0.0.1"): Promise<BrokerCertificate> {
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notAfterDate: new Date(Date.now() + CERTIFICATE_DAYS * 24 * 3600 * 1000),
    extensions: [
      { name: "basicConstraints", cA: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          ...(host !== "127.0.0.1" && host !== "localhost" ? [{ type: 7 as const, ip: host }] : []),
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export interface RecordedMessage {
  readonly topic: string;
  readonly payload: Buffer;
  /** The payload read as UTF-8. */
  readonly text: string;
  readonly qos: number;
  readonly retain: boolean;
  readonly clientId: string;
  readonly receivedAt: Date;
}

const USER_NAME = "unused";

/**
 * A real MQTT 3.1.1 broker for the lab and for tests: TLS and WebSocket
 * listeners on loopback, device-token authentication, and a record of every
 * message a client published. `stop` drops every connection and closes the
 * listeners; `start` opens them again on the same ports, as after an outage.
 */
export class LabBroker {
  private broker: Aedes | undefined;
  private tlsServer: Server | undefined;
  private httpServer: HttpServer | undefined;
  private wsServer: WebSocketServer | undefined;
  private readonly sockets = new Set<Socket | Duplex>();
  private readonly recorded: RecordedMessage[] = [];
  private readonly waiters = new Set<() => void>();
  private tlsPortInUse: number;
  private wsPortInUse: number;
  readonly host: string;

  private constructor(
    private readonly options: LabBrokerOptions,
    private readonly key: string,
    /** The broker's self-signed certificate, which is also the CA a client must trust. */
    readonly ca: string,
  ) {
    this.host = options.host ?? "127.0.0.1";
    this.tlsPortInUse = options.tlsPort ?? 0;
    this.wsPortInUse = options.wsPort ?? 0;
  }

  /** Opens both listeners, with the given certificate or a fresh one. */
  static async start(options: LabBrokerOptions): Promise<LabBroker> {
    const { key, cert } = options.certificate ?? (await makeBrokerCertificate(options.host ?? "127.0.0.1"));
    const broker = new LabBroker(options, key, cert);
    await broker.start();
    return broker;
  }

  get tlsPort(): number {
    return this.tlsPortInUse;
  }

  get wsPort(): number {
    return this.wsPortInUse;
  }

  get wsPath(): string {
    return this.options.wsPath ?? "/mqtt";
  }

  get running(): boolean {
    return this.broker !== undefined;
  }

  /** Opens the listeners again (after `stop`) on the ports used before. */
  async start(): Promise<void> {
    if (this.broker) return;
    const broker = await Aedes.createBroker({
      authenticate: (client, username, password, done) => {
        const token = password?.toString("utf8") ?? "";
        const refuse = () => {
          const error = new Error("bad username or password") as AuthenticateError;
          error.returnCode = 4;
          done(error, false);
        };
        if (username !== USER_NAME || token === "") {
          refuse();
          return;
        }
        Promise.resolve()
          .then(() => this.options.verifyToken(token, client.id))
          .then(
            (valid) => (valid ? done(null, true) : refuse()),
            () => refuse(),
          );
      },
      // A device may only publish under its own topics.
      authorizePublish: (client, packet, callback) => {
        const deviceId = client ? deviceIdOf(client.id) : undefined;
        const allowed = deviceId !== undefined && isOwnTopic(packet.topic, deviceId);
        callback(allowed ? null : new Error("not authorized"));
      },
      // The app only publishes: a subscription would let one device read another's telemetry.
      authorizeSubscribe: (_client, _subscription, callback) => {
        callback(null, null);
      },
    });
    broker.on("publish", (packet, client) => {
      if (!client) return;
      const payload = Buffer.from(packet.payload);
      const message: RecordedMessage = {
        topic: packet.topic,
        payload,
        text: payload.toString("utf8"),
        qos: packet.qos,
        retain: packet.retain,
        clientId: client.id,
        receivedAt: new Date(),
      };
      this.recorded.push(message);
      this.options.onMessage?.(message);
      for (const wake of [...this.waiters]) wake();
    });
    this.broker = broker;

    const tlsServer = createTlsServer({ key: this.key, cert: this.ca }, (socket) => {
      this.track(socket);
      broker.handle(socket);
    });
    this.tlsPortInUse = await listen(tlsServer, this.host, this.tlsPortInUse);
    this.tlsServer = tlsServer;

    const httpServer = createHttpServer((_request, response) => {
      response.writeHead(426).end();
    });
    const wsServer = new WebSocketServer({ server: httpServer, path: this.wsPath });
    wsServer.on("connection", (socket, request) => {
      const stream = oneFramePerWrite(createWebSocketStream(socket));
      this.track(stream);
      broker.handle(stream, request);
    });
    this.wsPortInUse = await listen(httpServer, this.host, this.wsPortInUse);
    this.httpServer = httpServer;
    this.wsServer = wsServer;
  }

  /** Drops every connection and closes the listeners; what was recorded stays. */
  async stop(): Promise<void> {
    const broker = this.broker;
    if (!broker) return;
    this.broker = undefined;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    for (const client of this.wsServer?.clients ?? []) client.terminate();
    await Promise.all([
      closeServer(this.tlsServer),
      new Promise<void>((resolve) => (this.wsServer ? this.wsServer.close(() => resolve()) : resolve())),
      closeServer(this.httpServer),
      new Promise<void>((resolve) => broker.close(() => resolve())),
    ]);
    this.tlsServer = undefined;
    this.wsServer = undefined;
    this.httpServer = undefined;
  }

  /** The `mqtts` address of the TLS listener. */
  get tlsUrl(): string {
    return `mqtts://${this.host}:${this.tlsPort}`;
  }

  /** The `ws` address of the WebSocket listener. */
  get wsUrl(): string {
    return `ws://${this.host}:${this.wsPort}${this.wsPath}`;
  }

  /** Every message recorded, in arrival order, or only those on `topic`. */
  messages(topic?: string): RecordedMessage[] {
    return topic === undefined ? [...this.recorded] : this.recorded.filter((m) => m.topic === topic);
  }

  /** The topics that received anything, in order of first arrival. */
  topics(): string[] {
    return [...new Set(this.recorded.map((m) => m.topic))];
  }

  clearRecorded(): void {
    this.recorded.length = 0;
  }

  /** Resolves with the messages on `topic` once at least `count` arrived. */
  waitForMessages(topic: string, count: number, timeoutMs = 5000): Promise<RecordedMessage[]> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.messages(topic);
        if (found.length < count) return false;
        this.waiters.delete(check);
        clearTimeout(timer);
        resolve(found);
        return true;
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`Only ${this.messages(topic).length} of ${count} messages arrived on ${topic}.`));
      }, timeoutMs);
      if (!check()) this.waiters.add(check);
    });
  }

  private track(socket: Socket | Duplex): void {
    this.sockets.add(socket);
    socket.on("close", () => this.sockets.delete(socket));
  }
}

/**
 * Whether `topic` is "/devices/<deviceId>/…", compared segment by segment;
 * an empty, "." or ".." segment is refused, so no topic can name another
 * device's by a path trick, and so is a topic holding U+0000.
 */
export function isOwnTopic(topic: string, deviceId: string): boolean {
  // MQTT 3.1.1 forbids U+0000 in a topic name; a server closes the connection.
  if (topic.includes("\u0000")) return false;
  const [root, devices, id, ...rest] = topic.split("/");
  if (root !== "" || devices !== "devices" || id !== deviceId || rest.length === 0) return false;
  return rest.every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

/** The device id at the end of a client id ".../devices/<id>". */
function deviceIdOf(clientId: string): string | undefined {
  const at = clientId.lastIndexOf("/devices/");
  if (at < 0) return undefined;
  const id = clientId.slice(at + "/devices/".length);
  return id !== "" && !id.includes("/") ? id : undefined;
}

function listen(server: Server | HttpServer, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.removeListener("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server | HttpServer | undefined): Promise<void> {
  return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

/**
 * The broker writes a packet in pieces (a PUBACK as three) inside one
 * cork; without a `_writev` each piece became a WebSocket message of its
 * own, so the page handled three message events per acknowledgement where
 * a broker in service sends one. The pieces written together now go as one
 * message: the bytes on the wire are the same.
 */
function oneFramePerWrite(stream: Duplex): Duplex {
  const write = stream._write.bind(stream);
  stream._writev = (chunks, callback) => {
    write(Buffer.concat(chunks.map((c) => (typeof c.chunk === "string" ? Buffer.from(c.chunk, c.encoding) : (c.chunk as Buffer)))), "binary", callback);
  };
  return stream;
}
