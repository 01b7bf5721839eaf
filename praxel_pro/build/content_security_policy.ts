import type { Plugin } from "vite";
import { DEFAULT_WEB_PAGES } from "../src/pages/webview/web_page_defaults.ts";

/** The outside addresses a build of the app talks to. */
export interface PolicyAddresses {
  /** Every origin the page may connect to (HTTP, WebSocket). */
  readonly connect: readonly string[];
  /** Every address the web view may frame. */
  readonly frames: readonly string[];
}

/**
 * The app's Content-Security-Policy: scripts, styles and fonts only from the
 * app itself (the tick workers are made from blobs of the app's own code),
 * connections only to the given addresses, frames only to the given pages,
 * images and media also from `blob:`/`data:` (recordings, pictures picked).
 * An address that is not a URL is left out rather than widening the policy.
 */
export function contentSecurityPolicy(addresses: PolicyAddresses): string {
  const connect = origins(addresses.connect, ["https:", "wss:", "http:", "ws:"]);
  const frames = origins(addresses.frames, ["https:"]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    `connect-src 'self' ${connect.join(" ")}`.trimEnd(),
    "img-src 'self' blob: data:",
    "media-src 'self' blob: data:",
    "worker-src 'self' blob:",
    `frame-src ${frames.length > 0 ? frames.join(" ") : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

function origins(addresses: readonly string[], protocols: readonly string[]): string[] {
  const found = new Set<string>();
  for (const address of addresses) {
    try {
      const url = new URL(address);
      if (protocols.includes(url.protocol)) found.add(url.origin);
    } catch {
      // Not an address: nothing is allowed for it.
    }
  }
  return [...found];
}

/** Google's hosts that the Firebase SDKs call for identity, remote configuration and file storage. */
export const FIREBASE_ORIGINS = [
  "https://identitytoolkit.googleapis.com",
  "https://securetoken.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
  "https://firebaseremoteconfig.googleapis.com",
  "https://firebasestorage.googleapis.com",
] as const;

/** The web pages the app opens, with the defaults the app itself falls back to. */
export function webPageAddresses(env: Record<string, string | undefined>): string[] {
  return [
    env["VITE_PRIVACY_POLICY_URL"] ?? DEFAULT_WEB_PAGES.privacyPolicyUrl,
    env["VITE_CONTACT_SUPPORT_URL"] ?? DEFAULT_WEB_PAGES.contactSupportUrl,
    env["VITE_TERMS_OF_SERVICE_URL"] ?? DEFAULT_WEB_PAGES.termsOfServiceUrl,
  ];
}

/** The production build's addresses, from its `VITE_*` settings. */
export function productionAddresses(env: Record<string, string | undefined>): PolicyAddresses {
  const connect: string[] = [...FIREBASE_ORIGINS];
  const api = env["VITE_API_BASE_URL"];
  if (api) connect.push(api);
  const mqttHost = env["VITE_MQTT_HOST"];
  if (mqttHost) connect.push(`wss://${mqttHost}:${env["VITE_MQTT_PORT"] ?? "443"}`);
  const dsn = env["VITE_SENTRY_DSN"];
  if (dsn) connect.push(dsn);
  return { connect, frames: webPageAddresses(env) };
}

/** The lab build's addresses: its stand-ins, which the lab's app server knows when it serves the build. */
export function labAddresses(settings: { authEmulatorHost: string; backendUrl: string; brokerWsUrl: string }, env: Record<string, string | undefined> = {}): PolicyAddresses {
  return { connect: [`http://${settings.authEmulatorHost}`, settings.backendUrl, settings.brokerWsUrl], frames: webPageAddresses(env) };
}

/**
 * Writes the production policy into the built page. The lab build's
 * stand-ins listen on ports chosen when they start, so the lab's app server
 * sends the same policy with their addresses as a header instead.
 */
export function contentSecurityPolicyMeta(): Plugin {
  let policy: string | undefined;
  return {
    name: "praxel-content-security-policy",
    apply: "build",
    configResolved(config) {
      policy = config.mode === "lab" ? undefined : contentSecurityPolicy(productionAddresses(config.env));
    },
    transformIndexHtml() {
      if (policy === undefined) return [];
      return [{ tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: policy }, injectTo: "head-prepend" }];
    },
  };
}
