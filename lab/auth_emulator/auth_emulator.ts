import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AuthEmulatorClient } from "./auth_emulator_client";

export const DEFAULT_AUTH_PROJECT_ID = "demo-praxel";

export interface AuthEmulatorOptions {
  /** Must start with "demo-": the emulator then never reaches a real project. */
  readonly projectId?: string;
  /** The auth port; 0 (the default) picks a free one. Hub and logging ports are always picked free. */
  readonly port?: number;
  readonly host?: string;
  /** Show the emulator's own output. */
  readonly verbose?: boolean;
  readonly startTimeoutMs?: number;
  /** Keeps the accounts between runs: read at start when present, written at stop. */
  readonly dataDir?: string;
  /** Finds a free port; `freePort` unless given. */
  readonly pickPort?: (host: string) => Promise<number>;
  /** Gets the emulator's warning and error lines (the rest of its output is shown only when verbose). */
  readonly onWarning?: (line: string) => void;
}

/** The accounts could not be written on the way out: they are lost for the next run. */
export class AuthExportError extends Error {
  constructor(dataDir: string, output: string) {
    super(`The Auth emulator did not export its accounts to ${dataDir}; they will be missing at the next start.\n${output}`);
    this.name = "AuthExportError";
  }
}

/** A running Firebase Auth emulator of our own. */
export interface RunningAuthEmulator {
  /** "host:port", as FIREBASE_AUTH_EMULATOR_HOST and `connectAuthEmulator` take it. */
  readonly host: string;
  readonly projectId: string;
  readonly client: AuthEmulatorClient;
  stop(): Promise<void>;
}

/** A port that was free a moment ago. */
export async function freePort(host = "127.0.0.1"): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once("error", reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts `firebase emulators:start --only auth` in a temporary directory
 * whose firebase.json gives every emulator port a free one, so that several
 * runs can share the machine.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<RunningAuthEmulator> {
  const projectId = options.projectId ?? DEFAULT_AUTH_PROJECT_ID;
  if (!projectId.startsWith("demo-")) throw new Error(`The lab uses demo projects only, not "${projectId}".`);
  // A port found free can be taken by another run before the emulator binds it: try again on fresh ones.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options, projectId);
    } catch (error) {
      if (!(error instanceof PortTakenError) || attempt >= PORT_ATTEMPTS) throw error;
    }
  }
}

const PORT_ATTEMPTS = 4;

class PortTakenError extends Error {}

/** Distinct ports, each free a moment ago. */
async function freePorts(
  pick: (host: string) => Promise<number>,
  host: string,
  count: number,
  taken: readonly number[],
): Promise<number[]> {
  const ports: number[] = [];
  while (ports.length < count) {
    const port = await pick(host);
    if (!ports.includes(port) && !taken.includes(port)) ports.push(port);
  }
  return ports;
}

async function startOnce(options: AuthEmulatorOptions, projectId: string): Promise<RunningAuthEmulator> {
  const host = options.host ?? "127.0.0.1";
  const fixed = options.port ? [options.port] : [];
  const [authPort = 0, hubPort, loggingPort] = [...fixed, ...(await freePorts(options.pickPort ?? freePort, host, 3 - fixed.length, fixed))];
  const dir = await mkdtemp(join(tmpdir(), "praxel-auth-emulator-"));
  await writeFile(
    join(dir, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { host, port: authPort },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );

  const firebaseBin = createRequire(import.meta.url).resolve("firebase-tools/lib/bin/firebase.js");
  const args = [firebaseBin, "emulators:start", "--only", "auth", "--project", projectId];
  if (options.dataDir) {
    await mkdir(options.dataDir, { recursive: true });
    if (existsSync(join(options.dataDir, "firebase-export-metadata.json"))) args.push("--import", options.dataDir);
    args.push("--export-on-exit", options.dataDir);
  }
  // A process group of its own: a terminal's Ctrl-C reaches the lab only, and the
  // lab stops the emulator once, waiting for its export.
  const child = spawn(process.execPath, args, {
    cwd: dir,
    // The emulator finds its own hub (which does the export on exit) through a file in the temporary
    // directory named after the project: a directory of its own keeps another run of the same project out.
    env: { ...process.env, CI: "true", NO_UPDATE_NOTIFIER: "1", FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true", TMPDIR: dir },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  // Should this process end without stopping it, the emulator must not outlive it.
  const orphanGuard = (): void => {
    killGroup(child, "SIGKILL");
  };
  process.once("exit", orphanGuard);
  let output = "";
  let partial = "";
  const keep = (chunk: Buffer): void => {
    const text = chunk.toString();
    output = (output + text).slice(-20_000);
    if (options.verbose) process.stdout.write(chunk);
    if (!options.onWarning) return;
    const lines = (partial + text).split("\n");
    partial = lines.pop() ?? "";
    for (const line of lines) if (/^\s*⚠|\berror\b/i.test(line)) options.onWarning(line.trim());
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);

  const emulatorHost = `${host}:${authPort}`;
  const stop = async (): Promise<void> => {
    const since = Date.now();
    try {
      await stopChild(child);
    } finally {
      process.removeListener("exit", orphanGuard);
      await rm(dir, { recursive: true, force: true });
    }
    if (options.dataDir && !exportedSince(options.dataDir, since)) throw new AuthExportError(options.dataDir, output.slice(-2_000));
  };
  try {
    await waitUntilReady(emulatorHost, child, options.startTimeoutMs ?? 90_000, () => output);
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
  return { host: emulatorHost, projectId, client: new AuthEmulatorClient(emulatorHost, projectId), stop };
}

async function waitUntilReady(host: string, child: ChildProcess, timeoutMs: number, output: () => string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const text = output();
      const message = `The Auth emulator stopped while starting:\n${text}`;
      throw /port taken|EADDRINUSE/i.test(text) ? new PortTakenError(message) : new Error(message);
    }
    try {
      const response = await fetch(`http://${host}/`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The Auth emulator did not start within ${timeoutMs} ms:\n${output()}`);
}

/** Whether the export's metadata file was written at `since` or later. */
function exportedSince(dataDir: string, since: number): boolean {
  try {
    // File times have a coarser grain than the clock.
    return statSync(join(dataDir, "firebase-export-metadata.json")).mtimeMs >= since - 1_000;
  } catch {
    return false;
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // One signal: a second one makes the emulator skip its export.
  child.kill("SIGTERM");
  // Long enough for an export of the accounts on the way out.
  const timer = setTimeout(() => killGroup(child, "SIGKILL"), 20_000);
  await exited;
  clearTimeout(timer);
  // Helpers it started, if any, go with it.
  try {
    if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
  } catch {
    // None left.
  }
}
