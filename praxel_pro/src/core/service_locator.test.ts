import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { CORE_REGISTRATION_COUNT, CORE_TOKENS } from "kelvane_core";
import { DevicesCubitToken } from "kelvane_core";
import { AuthCubitToken } from "kelvane_core";
import { LoginCubitToken } from "kelvane_core";
import { NewSessionCubitToken } from "kelvane_core";
import { ProgressCubitToken } from "kelvane_core";
import { SelectBodyPartCubitToken } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import { IHttpService } from "kelvane_core";
import { IStorageService } from "kelvane_core";
import { IPractitionerRepository } from "kelvane_core";
import { FirebaseCloudAppRegistry } from "kelvane_core/adapters";
import { ErrorService } from "kelvane_core";
import { loadPageHolders } from "kelvane_core";
import { FakeIdentityProvider } from "kelvane_core/test_support/fake_identity_provider";
import type { AppEnvironment } from "./environment/app_environment";
import { labEnvironment } from "./environment/lab_environment";
import { ServiceLocator, serviceLocator } from "./service_locator";

// The registry as the lab configuration fills it, but for the identity
// provider: the Firebase SDK, at its first use in jsdom, starts IndexedDB work
// of its own (its persistence, its heartbeat store) that can answer after the
// test environment is gone. The sign-in holder's first check reads a signed-out
// stand-in instead; the registry does not care which provider it holds.
const settings = () => ({
  authEmulatorHost: inject("authEmulatorHost"),
  projectId: inject("authProjectId"),
  backendUrl: "http://127.0.0.1:9",
  brokerWsUrl: "ws://127.0.0.1:9/mqtt",
});

// jsdom has no workers: the tick worker of the sessions holder gets a silent stand-in.
class SilentWorker {
  onmessage: unknown = null;
  postMessage(): void {}
  terminate(): void {}
  addEventListener(): void {}
  removeEventListener(): void {}
}
globalThis.Worker ??= SilentWorker as unknown as typeof Worker;
// Nor a media recorder: the camera adapter only keeps a reference to it.
globalThis.MediaRecorder ??= class {} as unknown as typeof MediaRecorder;

async function environment(): Promise<AppEnvironment> {
  const lab = await labEnvironment(settings());
  return {
    ...lab,
    async coreAdapters() {
      const adapters = await lab.coreAdapters();
      return { ...adapters, platform: { ...adapters.platform, identity: new FakeIdentityProvider() } };
    },
  };
}

/** Whether the registry has built a lazy entry yet, without building it. */
const built = (name: string) => (serviceLocator as unknown as { entries: Map<string, { made?: boolean }> }).entries.get(name)?.made === true;

beforeAll(async () => {
  ErrorService.configure({ console: () => undefined });
  serviceLocator.reset();
  const lab = await environment();
  if (!new FirebaseCloudAppRegistry().hasInitializedApp()) await lab.initializeCloud();
  await ServiceLocator.setup(lab);
  await loadPageHolders();
});
afterAll(() => {
  serviceLocator.reset();
  ErrorService.reset();
});

describe("the service locator in the lab configuration", () => {
  it("registers the 34 entries, each of which resolves", () => {
    expect(CORE_TOKENS).toHaveLength(CORE_REGISTRATION_COUNT);
    for (const key of CORE_TOKENS) {
      expect(serviceLocator.isRegistered(key), key.name).toBe(true);
      expect(serviceLocator.get(key), key.name).toBeDefined();
    }
  });

  it("makes a new login holder at every lookup and one sign-in holder for all", () => {
    expect(serviceLocator.get(LoginCubitToken)).not.toBe(serviceLocator.get(LoginCubitToken));
    expect(serviceLocator.get(AuthCubitToken)).toBe(serviceLocator.get(AuthCubitToken));
  });

  it("gives every body-part holder the one shared progress holder", () => {
    const progress = serviceLocator.get(ProgressCubitToken);
    const first = serviceLocator.get(SelectBodyPartCubitToken) as unknown as Record<string, unknown>;
    const second = serviceLocator.get(SelectBodyPartCubitToken) as unknown as Record<string, unknown>;
    expect(first).not.toBe(second);
    expect(Object.values(first)).toContain(progress);
    expect(Object.values(second)).toContain(progress);
  });
});

describe("lookups that make other entries", () => {
  const fresh = async () => {
    serviceLocator.reset();
    await ServiceLocator.setup(await environment());
  };

  it("the first new-session holder makes the devices holder, which it does not keep", async () => {
    await fresh();
    expect(built(DevicesCubitToken.name)).toBe(false);
    const holder = serviceLocator.get(NewSessionCubitToken) as unknown as Record<string, unknown>;
    expect(built(DevicesCubitToken.name)).toBe(true);
    expect(Object.values(holder)).not.toContain(serviceLocator.get(DevicesCubitToken));
    serviceLocator.get(DevicesCubitToken).dispose();
  });

  it("the practitioner repository makes the HTTP and storage services it does not hold", async () => {
    await fresh();
    expect([built(IHttpService.name), built(IStorageService.name)]).toEqual([false, false]);
    serviceLocator.get(IPractitionerRepository);
    expect([built(IHttpService.name), built(IStorageService.name)]).toEqual([true, true]);
  });

  it("the progress holder makes the sessions holder first", async () => {
    await fresh();
    serviceLocator.get(ProgressCubitToken);
    expect(built(SessionsCubitToken.name)).toBe(true);
  });
});
