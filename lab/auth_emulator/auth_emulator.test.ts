/*
 * Runs real emulator processes and checks their isolation, reset, project check, shutdown and port
 * retry. Two are started together and shared by the tests; a test that stops an emulator or
 * meddles with its ports starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AuthEmulatorError } from "./auth_emulator_client";
import { createServer, type Server } from "node:net";
import { freePort, startAuthEmulator, type RunningAuthEmulator } from "./auth_emulator";

// Two private emulators, so that resetting one disturbs no other test file.
let first: RunningAuthEmulator;
let second: RunningAuthEmulator;

beforeAll(async () => {
  [first, second] = await Promise.all([startAuthEmulator(), startAuthEmulator({ projectId: "demo-praxel-second" })]);
});
afterAll(async () => {
  // Either variable is still unset here if the start-up failed.
  await Promise.all([first?.stop(), second?.stop()]);
});

describe("Auth emulator", () => {
  it("runs side by side on ports of its own", () => {
    // The host string includes the port, so differing hosts on one address mean differing ports.
    expect(first.host).not.toBe(second.host);
    expect(second.projectId).toBe("demo-praxel-second");
  });

  it("is reset through its REST API", async () => {
    const account = await first.client.createAccount("reset-me@praxel.test", "secret12");
    await second.client.createAccount("stays@praxel.test", "secret12");
    expect((await first.client.signIn("reset-me@praxel.test", "secret12")).localId).toBe(account.localId);

    await first.client.reset();
    // Turns the rejection into a value, so its class and code can both be checked; a sign-in that
    // succeeds fails the class check.
    const refused = await first.client.signIn("reset-me@praxel.test", "secret12").catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(AuthEmulatorError);
    expect((refused as AuthEmulatorError).code).toMatch(/EMAIL_NOT_FOUND|INVALID_LOGIN_CREDENTIALS/);
    expect((await second.client.signIn("stays@praxel.test", "secret12")).idToken).not.toBe("");
  });

  it("refuses a project that is not a demo project", async () => {
    // The prefix is checked before anything is spawned, so there is no process to stop.
    await expect(startAuthEmulator({ projectId: "praxel-prod" })).rejects.toThrow(/demo projects only/);
  });

  it("stops listening when stopped", async () => {
    const own = await startAuthEmulator();
    await own.stop();
    await expect(fetch(`http://${own.host}/`)).rejects.toThrow();
  });

  it("starts on fresh ports when one it picked was taken before the emulator could bind it", async () => {
    // Another run takes the third port picked (the logging emulator's) in between.
    const thief: Server = createServer();
    await new Promise<void>((resolve) => thief.listen(0, "127.0.0.1", resolve));
    const stolen = (thief.address() as { port: number }).port;
    let picks = 0;
    // With no fixed port, a round picks auth, hub and logging in turn, so the third pick returns
    // the stolen port. The thief listens until the end, so that start fails and the next round
    // picks from the fourth on.
    const own = await startAuthEmulator({ pickPort: (host) => (++picks === 3 ? Promise.resolve(stolen) : freePort(host)) });
    try {
      expect(picks).toBeGreaterThan(3);
      await expect(fetch(`http://${own.host}/`)).resolves.toMatchObject({ ok: true });
    } finally {
      await own.stop();
      await new Promise((resolve) => thief.close(resolve));
    }
  });
});
