/*
 * Runs the real start command in child processes and judges it from outside, by its printed text,
 * its HTTP answers, its exit code and the files it leaves. One test starts and stops the lab three
 * times on the same data directory, so what one run stores is checked in the next. The other
 * starts it with one bad setting at a time and expects a refusal. The printed start and stop lines
 * are therefore part of what these tests depend on.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { AuthEmulatorClient } from "./auth_emulator/auth_emulator_client";
import { DEMO } from "./backend/seed";

// The lab as `npm start` runs it, stopped as a terminal's Ctrl-C stops it:
// SIGINT to the whole process group (npm, the shell, tsx and the lab).

const ROOT = join(import.meta.dirname, "..");
/**
 * Labs that have been started and not yet stopped by ctrlC; afterAll kills what is left when a
 * test fails halfway.
 */
const running = new Set<ChildProcess>();
let dataDir = "";

afterAll(async () => {
  // A negative pid addresses the whole process group, so the shell and the lab below npm end too.
  // This works because npmStart spawns with detached, which makes the child the leader of its own
  // group.
  for (const child of running) if (child.pid) process.kill(-child.pid, "SIGKILL");
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

interface RunningLab {
  readonly child: ChildProcess;
  readonly authHost: string;
  readonly backendUrl: string;
  output(): string;
}

/**
 * Port 0 everywhere lets the test run beside a lab that already holds the usual ports, and is why
 * the addresses have to be read from the output. Entries of env come last and win over these
 * defaults. There is no time limit here; the test's own timeout bounds the wait.
 */
function npmStart(env: Record<string, string>): Promise<RunningLab> {
  const child = spawn("npm", ["start"], {
    cwd: ROOT,
    env: { ...process.env, LAB_AUTH_PORT: "0", LAB_APP_PORT: "0", LAB_BACKEND_PORT: "0", LAB_BROKER_TLS_PORT: "0", LAB_BROKER_WS_PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  running.add(child);
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    // Looks at the collected text every 100 ms, because a line may arrive split over several
    // chunks. The closing Ctrl-C line is the last one of the start message, so once it is there
    // the addresses above it are complete.
    const timer = setInterval(() => {
      const auth = /Auth emulator\s+(\S+)/.exec(output);
      const backend = /Backend\s+(http:\S+)/.exec(output);
      if (auth?.[1] && backend?.[1] && output.includes("Ctrl-C stops the lab.")) {
        clearInterval(timer);
        // output is a function so that callers also see text printed later, such as the stop
        // message.
        resolve({ child, authHost: auth[1], backendUrl: backend[1], output: () => output });
      }
    }, 100);
    child.once("exit", (code) => {
      clearInterval(timer);
      // Matters for an exit before the lab is ready. After resolve has run, the rejection of a
      // normal stop has no effect.
      reject(new Error(`npm start ended with ${code}:\n${output}`));
    });
  });
}

/**
 * Ctrl-C in a terminal: SIGINT to the foreground process group. npm ends
 * at once; the lab's output closes when the lab itself has ended.
 */
async function ctrlC(lab: RunningLab): Promise<void> {
  // The listener is attached before the signal goes out, so the close event cannot be missed.
  const closed = new Promise<void>((resolve) => lab.child.stdout?.once("close", () => resolve()));
  process.kill(-(lab.child.pid ?? 0), "SIGINT");
  await closed;
  running.delete(lab.child);
}

/**
 * The fixed password is the one the restart test signs in with later, so the two must change
 * together.
 */
async function register(backendUrl: string, email: string): Promise<string> {
  const response = await fetch(`${backendUrl}/auth/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: "secret12", firstName: "Kim", lastName: "Ng", dob: "", phone: "" }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

describe("npm start", () => {
  it("keeps registered practitioners, and the demo password of the setting, over Ctrl-C and a new start", { timeout: 180_000 }, async () => {
    dataDir = await mkdtemp(join(tmpdir(), "lab-start-"));
    const registered: { email: string; id: string }[] = [];
    // Run 1 has no earlier account to check, run 2 signs in the one from run 1, and run 3 those
    // from runs 1 and 2.
    for (let run = 1; run <= 3; run++) {
      // A different password on the same data shows that the setting takes effect on an account
      // that already exists, not just on a new database.
      const demoPassword = `demo-password-${run}`;
      const lab = await npmStart({ LAB_DATA_DIR: dataDir, LAB_DEMO_PASSWORD: demoPassword });
      const auth = new AuthEmulatorClient(lab.authHost, "demo-praxel");
      for (const { email, id } of registered) {
        const { localId, idToken } = await auth.signIn(email, "secret12");
        expect(localId).toBe(id);
        const profile = await fetch(`${lab.backendUrl}/users/${id}`, { headers: { Authorization: `Bearer ${idToken}` } });
        expect(profile.status).toBe(200);
      }
      expect((await auth.signIn(DEMO.practitioner.email, demoPassword)).localId).toBe(DEMO.practitioner.id);
      // Whoever started the lab is told how to sign in and which code joins the demo organization.
      expect(lab.output()).toContain(`${DEMO.practitioner.email}, password ${demoPassword}`);
      expect(lab.output()).toContain(DEMO.organization.id);
      const email = `restart-${run}@praxel.test`;
      registered.push({ email, id: await register(lab.backendUrl, email) });

      await ctrlC(lab);
      // start.ts prints this line only when every part stopped without an error.
      expect(lab.output()).toContain("The lab stopped; its data is kept");
      expect(lab.output()).not.toMatch(/export failed|did not export|ECONNRESET|Did not find any running emulators/i);
    }
    expect(existsSync(join(dataDir, "broker", "key.pem"))).toBe(true);
    const messages = join(dataDir, "broker", "messages.jsonl");
    // The test publishes nothing, so the message file may be absent or empty, but must not hold a
    // line.
    expect(existsSync(messages) ? await readFile(messages, "utf8") : "").toBe("");
  });

  it.each([
    ["LAB_BACKEND_PORT", "eighty", /^The lab did not start: LAB_BACKEND_PORT must be a port number/],
    ["LAB_PROJECT_ID", "praxel-prod", /^The lab did not start: LAB_PROJECT_ID must be a demo project id/],
    ["LAB_LOG", "yes", /^The lab did not start: LAB_LOG must be 1 \(on\) or 0 \(off\)/],
    ["LAB_STIMULATORS", "0", /^The lab did not start: LAB_STIMULATORS must be a whole number from 1 to 32/],
  ])("refuses %s=%s in one line", async (name, value, message) => {
    // Starts the script with node directly, since npm would add lines of its own to the error
    // output and break the one-line check.
    const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "lab", "start.ts")], {
      env: { ...process.env, [name]: value },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((resolve) => child.once("exit", resolve));
    // Code 2 stands for a refused setting; a failure while the parts start ends with 1.
    expect(code).toBe(2);
    expect(stderr.trim()).toMatch(message);
    expect(stderr.trim().split("\n")).toHaveLength(1);
  });
});
