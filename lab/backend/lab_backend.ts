import { createHash } from "node:crypto";
import type { AddressInfo } from "node:net";
import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { DEFAULT_AUTH_PROJECT_ID } from "../auth_emulator/auth_emulator";
import { AuthEmulatorClient, AuthEmulatorError } from "../auth_emulator/auth_emulator_client";
import type { BackendContext } from "./backend_context";
import { openDatabase, type Database } from "./database";
import { DeviceTokenStore } from "./device_tokens";
import { HttpError } from "./http_error";
import { createIdTokenVerifier, type IdTokenVerifier } from "./id_tokens";
import { ROUTE_MODULES } from "./routes";
import { approveAccessRequests } from "./routes/organizations";
import { DEMO, seedDemoData } from "./seed";

/** Where the app is served from in the lab: the dev server, the built web app and the Capacitor web views. */
export const DEFAULT_CORS_ORIGINS: readonly (string | RegExp)[] = [
  /^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/,
  "capacitor://localhost",
  "ionic://localhost",
];

export interface LabBackendOptions {
  /** Loopback unless told otherwise. */
  readonly host?: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** ":memory:" (the default) keeps nothing after `close`. */
  readonly databasePath?: string;
  readonly projectId?: string;
  /**
   * "host:port" of the Auth emulator. With it, unsigned emulator tokens are
   * accepted, registration creates emulator accounts, and the demo
   * practitioners get their emulator accounts at start.
   */
  readonly authEmulatorHost?: string;
  readonly corsOrigins?: readonly (string | RegExp)[];
  readonly deviceTokenLifetimeMs?: number;
  /**
   * Approve every request to join an organization at once (off by default:
   * a request waits for `approveAccessRequests`).
   */
  readonly approveAccessRequests?: boolean;
  /** Password of the seeded demo practitioner's identity account. */
  readonly demoPassword?: string;
  readonly logger?: boolean;
}

/** One request as it reached the backend, for tests that check what a client sent. */
export interface RecordedRequest {
  readonly method: string;
  /** The path without the query, as sent (still URL-encoded). */
  readonly path: string;
  readonly query: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The decoded body, key order kept. */
  readonly body: unknown;
}

const RECORDED_REQUESTS = 100;

/** Deeper JSON than any request of the app; deeper still would exhaust the parser's stack. */
export const MAX_JSON_DEPTH = 64;

/** How deep arrays and objects nest in a JSON text, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

const pathMatches = (pattern: string | RegExp, path: string): boolean =>
  typeof pattern === "string" ? path === pattern : pattern.test(path);

/** Failures a test asks for: the next matching requests get `status` without reaching their route. */
interface Fault {
  readonly status: number;
  readonly matches: (method: string, path: string) => boolean;
  remaining: number;
}

/**
 * The lab's REST backend: every path the app calls, on SQLite, with
 * Firebase ID-token checks and the device tokens the lab broker accepts.
 */
export class LabBackend {
  private readonly faults: Fault[] = [];
  private readonly recorded: RecordedRequest[] = [];

  private constructor(
    private readonly app: FastifyInstance,
    readonly db: Database,
    private readonly deviceTokens: DeviceTokenStore,
    private readonly identity: AuthEmulatorClient | undefined,
    private readonly demoPassword: string,
    readonly projectId: string,
  ) {}

  static async start(options: LabBackendOptions = {}): Promise<LabBackend> {
    const projectId = options.projectId ?? DEFAULT_AUTH_PROJECT_ID;
    // Unsigned emulator tokens are taken only with the emulator, and the emulator serves demo projects only.
    if (options.authEmulatorHost && !projectId.startsWith("demo-")) {
      throw new Error(`The lab backend takes unsigned emulator tokens only for a demo project, not "${projectId}".`);
    }
    const db = openDatabase(options.databasePath ?? ":memory:");
    seedDemoData(db);
    const identity = options.authEmulatorHost ? new AuthEmulatorClient(options.authEmulatorHost, projectId) : undefined;
    const verify = createIdTokenVerifier({ projectId, acceptUnsigned: identity !== undefined });
    const deviceTokens = new DeviceTokenStore(db, options.deviceTokenLifetimeMs ?? 3600_000);
    const app = Fastify({ logger: options.logger ?? false });
    const backend = new LabBackend(app, db, deviceTokens, identity, options.demoPassword ?? DEMO.practitioner.password, projectId);
    try {
      await backend.configure(options, { db, deviceTokens, identity, approveAccessRequests: options.approveAccessRequests ?? false }, verify);
      await app.listen({ host: options.host ?? "127.0.0.1", port: options.port ?? 0 });
      await backend.ensureDemoAccounts();
    } catch (error) {
      await app.close();
      db.close();
      throw error;
    }
    return backend;
  }

  get port(): number {
    return (this.app.server.address() as AddressInfo).port;
  }

  /** The base address, without a trailing slash. */
  get url(): string {
    const { address, family } = this.app.server.address() as AddressInfo;
    return `http://${family === "IPv6" ? `[${address}]` : address}:${this.port}`;
  }

  /** The device-token address template the app's remote configuration holds. */
  get authEndpoint(): string {
    return `${this.url}/devices/{DEVICE_ID}/authenticate`;
  }

  /**
   * For the MQTT broker: whether a device token was issued here and is
   * still live, and, given the MQTT client id, issued for that device.
   */
  isDeviceTokenValid(deviceToken: string, clientId?: string): boolean {
    return this.deviceTokens.isValid(deviceToken, clientId);
  }

  /** Gives the demo practitioners their emulator accounts (again after an emulator reset). */
  async ensureDemoAccounts(): Promise<void> {
    if (!this.identity) return;
    const accounts: [string, string, string][] = [
      [DEMO.practitioner.email, this.demoPassword, DEMO.practitioner.id],
      [DEMO.otherPractitioner.email, DEMO.otherPractitioner.password, DEMO.otherPractitioner.id],
    ];
    for (const [email, password, id] of accounts) {
      try {
        await this.identity.createAccount(email, password, id);
      } catch (error) {
        const exists = error instanceof AuthEmulatorError && /EXISTS|DUPLICATE/.test(error.code);
        if (!exists) throw error;
        // Kept from an earlier run: the password follows the setting of this one.
        await this.identity.setPassword(id, password);
      }
    }
  }

  /** Approves the pending requests to join `orgId` (every organization without it); the number approved. */
  approveAccessRequests(orgId?: string): number {
    return approveAccessRequests({ db: this.db }, orgId);
  }

  /** The latest requests that reached a route, oldest first (at most 100). */
  get requests(): readonly RecordedRequest[] {
    return this.recorded;
  }

  /** The latest recorded request matching `method` and `path`. */
  lastRequest(method: string, path: string | RegExp): RecordedRequest | undefined {
    return this.recorded.findLast((r) => r.method === method.toUpperCase() && pathMatches(path, r.path));
  }

  /** Answers the next `count` requests whose method and path match with `status` and a message. */
  failNext(status: number, options: { count?: number; method?: string; path?: string | RegExp } = {}): void {
    const { method, path } = options;
    this.faults.push({
      status,
      remaining: options.count ?? 1,
      matches: (m, p) =>
        (method === undefined || method.toUpperCase() === m) && (path === undefined || pathMatches(path, p)),
    });
  }

  /** Drops every failure still waiting to be answered. */
  clearFailures(): void {
    this.faults.length = 0;
  }

  async close(): Promise<void> {
    await this.app.close();
    this.db.close();
  }

  private async configure(options: LabBackendOptions, context: BackendContext, verify: IdTokenVerifier): Promise<void> {
    const app = this.app;
    await app.register(cors, {
      origin: [...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)],
      methods: ["GET", "POST", "PUT", "DELETE"],
    });
    app.decorateRequest("uid", "");

    const parseJson = app.getDefaultJsonParser("error", "error");
    app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
      const text = body as string;
      if (jsonDepth(text) > MAX_JSON_DEPTH) {
        done(new HttpError(400, `The JSON body nests deeper than ${MAX_JSON_DEPTH} levels.`), undefined);
        return;
      }
      parseJson(request, text, done);
    });

    app.addHook("onRequest", async (request, reply) => {
      const path = request.url.split("?")[0] ?? "";
      const fault = this.faults.find((f) => f.remaining > 0 && f.matches(request.method, path));
      if (fault) {
        fault.remaining--;
        return reply.code(fault.status).send({ message: `Injected failure ${fault.status}.` });
      }
      request.uid = "";
      if (request.method === "OPTIONS" || request.routeOptions.config?.public === true) return;
      const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "");
      if (!match?.[1]) return reply.code(401).send({ message: "Missing or invalid bearer token." });
      try {
        request.uid = (await verify(match[1])).uid;
      } catch {
        return reply.code(401).send({ message: "Missing or invalid bearer token." });
      }
    });

    app.addHook("preHandler", async (request) => {
      const [path = "", query = ""] = request.url.split("?");
      this.recorded.push({ method: request.method, path, query, headers: { ...request.headers }, body: request.body });
      if (this.recorded.length > RECORDED_REQUESTS) this.recorded.shift();
    });

    // JSON answers of GET carry a validator, so clients can revalidate and fall back on what they stored.
    app.addHook("onSend", async (request, reply, payload) => {
      if (request.method !== "GET" || reply.statusCode !== 200 || typeof payload !== "string") return payload;
      if (reply.hasHeader("cache-control")) return payload;
      const etag = `W/"${createHash("sha1").update(payload).digest("base64url")}"`;
      reply.header("ETag", etag).header("Cache-Control", "max-age=0");
      if (request.headers["if-none-match"] === etag) {
        reply.code(304);
        return "";
      }
      return payload;
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error(error);
      return reply.code(status).send({ message: status >= 500 ? "Internal server error." : error.message });
    });
    app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: `No route for ${request.method} ${request.url.split("?")[0]}.` }));

    for (const register of ROUTE_MODULES) register(app, context);
  }
}
