/*
 * Runs AppFrameState against a ServiceRegistry filled with fake holders and a lifecycle the test
 * drives by hand. The fakes append to one shared array, so a single exact comparison checks which
 * calls happened and in what order. Tests that look at one phase empty that array first.
 */
import { describe, expect, it, vi } from "vitest";
import { token, ServiceRegistry } from "kelvane_core";
import { Kelvane } from "kelvane_core";
import type { AppLifecycle, AppPlatform, LifecycleState } from "#/core/platform/app_lifecycle";
import { AppFrameState } from "./app_frame_state";

/** Holders that write what happens to them into one shared log. */
function registry(log: string[]) {
  const registry = new ServiceRegistry();
  // The factory runs at the first lookup, so a "made" entry marks when the frame asked for the
  // holder, not when it was registered here.
  const holder = (name: string, extra: Record<string, unknown> = {}) =>
    registry.registerLazySingleton(token(name), () => {
      log.push(`made ${name}`);
      return { dispose: () => log.push(`dispose ${name}`), ...extra };
    });
  // Sessions with none under way: the background keeper watches them and switches nothing.
  const noSessions = { state: { sessions: new Map() }, stream: { subscribe: () => ({ unsubscribe: () => undefined }) } };
  // start() calls init only while tickProvider is undefined. The fake init is a plain function,
  // not an arrow, because it stores the provider on its own holder through `this`.
  holder("SessionsCubit", { ...noSessions, tickProvider: undefined, init: vi.fn(function (this: { tickProvider: unknown }, t: unknown) { this.tickProvider = t; log.push("init SessionsCubit"); }) });
  // Nobody signed in: the session keeper follows the sign-in and restores nothing.
  const nobody = { state: { user: { id: "" } }, stream: noSessions.stream };
  holder("AuthCubit", { ...nobody, startListenAuthChanges: () => log.push("listen AuthCubit") });
  holder("DevicesCubit");
  holder("DisplayCubit", { init: () => Promise.resolve(log.push("init DisplayCubit")) });
  holder("OrganizationCubit");
  return registry;
}

function lifecycle(platform: AppPlatform, log: string[]) {
  // Stays undefined until start() observes, so an earlier send does nothing.
  let listener: ((s: LifecycleState) => void) | undefined;
  const fake: AppLifecycle = {
    platform,
    observe: (l) => {
      listener = l;
      log.push("observe");
      return () => log.push("unobserve");
    },
    onBack: () => () => undefined,
    exit: () => undefined,
  };
  return { fake, send: (s: LifecycleState) => listener?.(s) };
}

describe("the app frame", () => {
  it("makes the long-lived holders at once, in order, then starts them once however often it is started", () => {
    const log: string[] = [];
    const frame = new AppFrameState(registry(log), lifecycle("web", log).fake, async () => undefined);
    expect(log).toEqual(["made SessionsCubit", "made AuthCubit", "made DevicesCubit", "made DisplayCubit", "made OrganizationCubit"]);
    // Emptied in place, since the fakes hold this same array.
    log.length = 0;
    frame.start();
    frame.start();
    // The display holder is missing because its init belongs to afterFirstFrame, not start.
    expect(log).toEqual(["observe", "init SessionsCubit", "listen AuthCubit"]);
  });

  it.each([
    ["ios", "paused", 1],
    ["ios", "resumed", 0],
    ["web", "paused", 1],
    ["android", "paused", 0],
  ] as const)("on %s, the %s state shows the background notice %i time(s)", async (platform, state, notices) => {
    const log: string[] = [];
    const notice = vi.fn(async () => undefined);
    const { fake, send } = lifecycle(platform, log);
    new AppFrameState(registry(log), fake, notice).start();
    send(state);
    // The observer discards the promise of onLifecycle, so the test yields one microtask turn
    // before counting.
    await Promise.resolve();
    expect(notice).toHaveBeenCalledTimes(notices);
  });

  it("tears down in order: lifecycle, the facade, sessions, sign-in, devices", () => {
    const log: string[] = [];
    // Kelvane.instance is shared beyond this test, so its real dispose is replaced until
    // mockRestore.
    const facade = vi.spyOn(Kelvane.instance, "dispose").mockImplementation(() => void log.push("dispose Kelvane"));
    const frame = new AppFrameState(registry(log), lifecycle("ios", log).fake, async () => undefined);
    frame.start();
    log.length = 0;
    frame.dispose();
    frame.dispose();
    // One entry each, as the second dispose returns early. Display and organization were made too,
    // but the frame does not dispose them.
    expect(log).toEqual(["unobserve", "dispose Kelvane", "dispose SessionsCubit", "dispose AuthCubit", "dispose DevicesCubit"]);
    facade.mockRestore();
  });
});
