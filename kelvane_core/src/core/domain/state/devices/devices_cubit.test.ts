/*
 * Drives DevicesCubit against simulated stimulators and watches, and checks what scanning,
 * connecting, attaching, link loss and unconfirmed commands do to the device lists and to the
 * sessions. Commands and faults go through the simulated radio, and their effects are read from
 * the devices cubit, the session cubit of the harness and the log of each stimulator. Time is
 * moved by hand, so a promise that depends on a timer must be started, time advanced, and only
 * then awaited. The registry and the error service are global, which is why set-up and teardown
 * surround each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimulatedStimulator } from "lab/stimulator";
import { MemoryPreferencesBackend } from "#core/platform/preferences/memory_preferences_backend";
import { PreferencesStore } from "#core/platform/preferences/preferences_store";
import { StaticRemoteConfig } from "#core/platform/remote_config/static_remote_config";
import { FakeAuthCubit } from "../../../../../test_support/fake_auth_cubit";
import { makeProtocol } from "../../../../../test_support/protocol_fixtures";
import { quietErrorService } from "../../../../../test_support/quiet_error_service";
import { RecordingErrorTracker } from "../../../../../test_support/recording_error_tracker";
import { simulatedStimulatorLink, type SimulatedStimulatorLink } from "../../../../../test_support/simulated_stimulator_link";
import { locator } from "#core/core/registry/service_registry";
import { ErrorService } from "#core/core/services/error/error_service";
import { RemoteConfigService } from "#core/core/services/remote_config/remote_config_service";
import { StorageService } from "#core/core/services/storage/storage_service";
import { DeviceLabelStoredModel } from "../../models/device_label_stored_model";
import { DeviceModel } from "../../models/device_model";
import type { IKelvaneDevice } from "#core/core/services/device_link/kelvane_device";
import { SessionManagementStatus } from "../../models/session_management_status";
import type { IDeviceRepository } from "../../repository/device/device_repository_interface";
import { FakeHeartRateWatchClient } from "../../../../../test_support/fake_heart_rate_watch_client";
import { sessionsHarness } from "../../../../../test_support/sessions_test_harness";
import { COULD_NOT_CONNECT, DevicesCubit, PERIODIC_CHECK_LOST, type DevicesFacade } from "./devices_cubit";
import { ConnectDeviceStatus } from "./devices_state";
import { AppFlavor } from "#core/kelvane/app_flavor";
import { AppFlavorModel } from "#core/kelvane/app_flavor_model";
import { BleAccessFactory } from "#core/core/services/device_link/ble_access";
import { Config } from "#core/kelvane/config";
import { Environment } from "#core/kelvane/environment";
import { Kelvane } from "#core/kelvane/kelvane";
import { MQTTConfig } from "#core/kelvane/mqtt_config";
import { IAppInfo } from "#core/platform/app_info/app_info";
import { BuildAppInfo } from "#core/platform/app_info/build_app_info";
import { ICloudAppRegistry } from "#core/platform/cloud_app/cloud_app_registry";
import { GrantedLocationPermission } from "#core/platform/permissions/granted_location_permission";
import { ILocationPermission } from "#core/platform/permissions/location_permission";
import { DevicesCubitView as DevicesCubitViewToken } from "../sessions/devices_view";
import { recordedErrors } from "../../../../../test_support/recorded_errors";
import { silenceConsole } from "../../../../../test_support/silent_console";
import { BLECommands } from "#core/core/services/device_link/ble_commands_table";
import { CommandOutcome } from "#core/core/services/device_link/command_outcome";
import { LINK_LOSS_GRACE_MS } from "#core/core/services/device_link/kelvane_device";
import type { SessionManagementModel } from "../../models/session_management_model";
import { CommandNotConfirmedError } from "../sessions/sessions_cubit";

const remoteSettings = {
  productionApiBaseUrl: "https://api.example.test",
  projectId: "demo-kelvane",
  storageHost: "https://storage.example.test",
  storageBucket: "demo-kelvane.appspot.com",
};

/**
 * Stands in for the backend's device records. The answer is read at each call, so a test can
 * change it between two loads: a list resolves and an Error rejects.
 */
class ScriptedDevices implements IDeviceRepository {
  answer: DeviceModel[] | Error = [];
  async getDevices(): Promise<DeviceModel[]> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

describe("DevicesCubit on the simulated central", () => {
  let harness: ReturnType<typeof sessionsHarness>;
  let link: SimulatedStimulatorLink;
  let tracker: RecordingErrorTracker;
  let errors: unknown[];
  let watch: FakeHeartRateWatchClient;
  let repository: ScriptedDevices;
  let storage: StorageService;
  /** Ids the adapter no longer lists although no link event said so. */
  let silentlyLost: Set<string>;
  let cubit: DevicesCubit;

  beforeEach(async () => {
    harness = sessionsHarness();
    silenceConsole();
    quietErrorService();
    tracker = new RecordingErrorTracker();
    ErrorService.configure({ errorTracker: tracker });
    errors = recordedErrors();
    new FakeAuthCubit().register();
    // The third name holds none of the configured name fragments, which makes the difference
    // between a found stimulator and an offered one visible.
    link = simulatedStimulatorLink({
      stimulators: [{ name: "Kelvane-A1" }, { name: "STRIVO 2" }, { name: "Acme Pulse" }],
      watches: 1,
    });
    silentlyLost = new Set();
    // Passes everything to the simulated adapter but leaves ids in silentlyLost out of the
    // connected list. The radio link itself stays up, so no link event accompanies the
    // disappearance.
    const facade: DevicesFacade = {
      scanDevices: () => link.ble.scanDevices(),
      stopScan: () => link.ble.stopScan(),
      connectedDevices: async () => (await link.ble.connectedDevices()).filter((d) => !silentlyLost.has(d.id)),
    };
    watch = new FakeHeartRateWatchClient();
    repository = new ScriptedDevices();
    // Only the device labels of the storage service are used here.
    storage = new StorageService(await PreferencesStore.open(new MemoryPreferencesBackend()), undefined as never, undefined as never);
    const remote = new RemoteConfigService(() => new StaticRemoteConfig(), remoteSettings);
    await remote.init();
    cubit = new DevicesCubit(harness.cubit, remote, repository, watch, storage, { facade });
    // Code that looks the devices view up in the registry gets this same cubit, so sessions and
    // tests act on one set of devices.
    locator.registerSingleton(DevicesCubitViewToken, cubit);
  });

  // The cubit goes first because it still uses the link and the harness. The global registry and
  // error service are reset afterwards so that the next test starts without leftovers.
  afterEach(() => {
    cubit.dispose();
    link.shutdown();
    harness.dispose();
    locator.reset();
    ErrorService.reset();
    vi.restoreAllMocks();
  });

  // The index follows the order of the names given in the set-up: 0 is Kelvane-A1, 1 is STRIVO 2
  // and 2 is Acme Pulse.
  const stim = (i: number): SimulatedStimulator => link.radio.stimulators[i]!;

  // Runs one complete scan. Advancing by 0 ms lets pending callbacks deliver their results before
  // the scan is stopped, and the returned copy is independent of the state's own array.
  async function scanned(): Promise<IKelvaneDevice[]> {
    await cubit.scan();
    await vi.advanceTimersByTimeAsync(0);
    await cubit.stopScan();
    return [...cubit.state.availableToConnectDevices];
  }

  /** A new current session with a protocol and a backend id. */
  function newSession(apiId = "api-1"): string {
    harness.cubit.createNewSession();
    harness.cubit.protocolChanged(makeProtocol(`p-${apiId}`, [20, 20, 20]));
    // With "" the session stays without a backend id, which is what later lets
    // discardNotInitedSessions remove it.
    if (apiId !== "") harness.cubit.setSessionApiId(apiId);
    // createNewSession made the new session the current one, so the state's sessionId is the id of
    // this session.
    return harness.cubit.state.sessionId as string;
  }

  // Scans again, connects the object from the found list and waits 100 ms. The wait is needed
  // because connect resolves before the link is up; the session receives the stimulator only once
  // the link and its set-up are done.
  async function connected(i: number, sessionId: string): Promise<IKelvaneDevice> {
    const device = (await scanned()).find((d) => d.id === stim(i).id)!;
    await cubit.connect(device, sessionId);
    await vi.advanceTimersByTimeAsync(100);
    return device;
  }

  describe("scan and name filter", () => {
    it("lists each found stimulator once, offers only names holding a fragment of device_names", async () => {
      const found = await scanned();
      expect(found.map((d) => d.name)).toEqual(["Kelvane-A1", "STRIVO 2", "Acme Pulse"]);
      expect(cubit.availableDevices.map((d) => d.name)).toEqual(["Kelvane-A1", "STRIVO 2"]);
      // The second scan meets the same three stimulators, and the length of 3 shows that they are
      // not added twice.
      await scanned();
      expect(cubit.state.availableToConnectDevices).toHaveLength(3);
    });

    it("a linked stimulator stays found but leaves the available list; a non-stimulator link is in the state only", async () => {
      const id = newSession();
      await connected(0, id);
      await scanned(); // no longer advertising: still listed
      expect(cubit.state.availableToConnectDevices.map((d) => d.name)).toEqual(["Kelvane-A1", "STRIVO 2", "Acme Pulse"]);
      expect(cubit.availableDevices.map((d) => d.name)).toEqual(["STRIVO 2"]);

      const polar = link.radio.watches[0]!;
      const linking = link.radio.central.connect({ remoteId: polar.id, name: polar.name }, { timeoutMs: 1_000, autoReconnect: false });
      // The connection completes on a timer, so the promise is kept, time moved on by 60 ms, and
      // the promise awaited afterwards. Awaiting it straight away would wait for time that nobody
      // advances.
      await vi.advanceTimersByTimeAsync(60);
      await linking;
      await cubit.getConnectedDevices();
      // The state holds whatever the adapter reports as linked, the watch included, while the
      // getter checked next narrows this to stimulators.
      expect(cubit.state.connectedDevices.map((d) => d.name)).toEqual(["Kelvane-A1", polar.name]);
      expect(cubit.connectedDevices.map((d) => d.name)).toEqual(["Kelvane-A1"]);
    });

    it("the fragments are read at every evaluation and ignore case", async () => {
      const remote = { fragments: ["acme"], getDeviceNames: () => remote.fragments };
      const other = new DevicesCubit(harness.cubit, remote, repository, watch, storage, {
        facade: { scanDevices: () => link.ble.scanDevices(), stopScan: () => link.ble.stopScan(), connectedDevices: () => link.ble.connectedDevices() },
      });
      await other.scan();
      await vi.advanceTimersByTimeAsync(0);
      await other.stopScan();
      expect(other.availableDevices.map((d) => d.name)).toEqual(["Acme Pulse"]);
      // Replacing the fragments changes the result without a new scan: "KELV" matches Kelvane-A1
      // despite the case, "2" matches STRIVO 2, and Acme Pulse drops out.
      remote.fragments = ["KELV", "2"];
      expect(other.availableDevices.map((d) => d.name)).toEqual(["Kelvane-A1", "STRIVO 2"]);
      other.dispose();
    });
  });

  it("works through the device-side facade once it is initialised", async () => {
    // Kelvane is one shared instance. It is reset here so that initialize starts afresh, and again
    // at the end so that later tests do not inherit this configuration.
    Kelvane.resetInstance();
    locator.registerSingleton(ICloudAppRegistry, { hasInitializedApp: () => true });
    locator.registerSingleton(IAppInfo, new BuildAppInfo({ name: "Praxel Pro", version: "1.0.0" }));
    locator.registerSingleton(ILocationPermission, new GrantedLocationPermission());
    // The facade gets its Bluetooth access from this factory, so it works on the same simulated
    // radio as the other tests.
    locator.registerSingleton(BleAccessFactory, () => link.ble);
    await Kelvane.initialize(
      new Config(MQTTConfig.fromJson('{"enable":false}'), new AppFlavorModel(Environment.prod, AppFlavor.praxel_pro)),
    );
    // No facade is passed in, so this cubit falls back on the initialised Kelvane facade.
    const viaFacade = new DevicesCubit(harness.cubit, { getDeviceNames: () => ["stri"] }, repository, watch, storage);
    try {
      const id = newSession();
      await viaFacade.scan();
      await vi.advanceTimersByTimeAsync(0);
      await viaFacade.stopScan();
      const [strivo] = viaFacade.availableDevices;
      expect(strivo?.name).toBe("STRIVO 2");
      await viaFacade.connect(strivo!, id);
      await vi.advanceTimersByTimeAsync(100);
      expect(viaFacade.connectedDevices.map((d) => d.name)).toEqual(["STRIVO 2"]);
      expect(harness.cubit.sessions.get(id)?.device).toBe(strivo);
    } finally {
      // Done in finally because afterEach disposes only the cubit made in the set-up; a failed
      // expectation would otherwise leave this one running.
      viaFacade.dispose();
      Kelvane.resetInstance();
    }
  });

  describe("connect", () => {
    it("within 15 s: attached to the session, listed, success; the check then changes nothing", async () => {
      const id = newSession();
      const device = (await scanned())[0]!;
      const seen: ConnectDeviceStatus[] = [];
      // The statuses are collected as they are emitted, because by the time the state is read
      // "connecting" has already given way to "success".
      cubit.stream.subscribe((s) => seen.push(s.connectDeviceStatus));
      await cubit.connect(device, id);
      await vi.advanceTimersByTimeAsync(100);
      expect(seen[0]).toBe(ConnectDeviceStatus.connecting);
      expect(cubit.state.connectDeviceStatus).toBe(ConnectDeviceStatus.success);
      expect(harness.cubit.sessions.get(id)?.device).toBe(device);
      expect(cubit.state.connectedDevices.map((d) => d.id)).toEqual([device.id]);
      expect(cubit.deviceIsConnected(device)).toBe(true);

      // This goes past the 15 s connect check. For a stimulator that did link, the check must
      // neither report anything nor end the link.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(cubit.state.connectDeviceStatus).toBe(ConnectDeviceStatus.success);
      expect(tracker.messages).toEqual([]);
      expect(stim(0).linked).toBe(true);
    });

    it("beyond 15 s: reported with the current session's backend id, disconnected, error", async () => {
      const id = newSession("api-late");
      stim(0).dropLink(60_000); // out of range: takes no connection for a minute
      const device = (await scanned())[0]!;
      await cubit.connect(device, id);
      // 14.9 s is just short of the check, so the status is still connecting; the next 200 ms
      // cross the 15 s mark and turn it into an error.
      await vi.advanceTimersByTimeAsync(14_900);
      expect(cubit.state.connectDeviceStatus).toBe(ConnectDeviceStatus.connecting);
      await vi.advanceTimersByTimeAsync(200);
      expect(cubit.state.connectDeviceStatus).toBe(ConnectDeviceStatus.error);
      // The first parameter of the report is JSON text. Its sessionId is the backend's "api-late",
      // not the local id held in `id`.
      expect(tracker.messages.map((m) => [m.message, JSON.parse(m.params[0]!).sessionId])).toEqual([[COULD_NOT_CONNECT, "api-late"]]);
      expect(harness.cubit.sessions.get(id)?.device).toBeUndefined();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(stim(0).linked).toBe(false); // given up for good: no late link
    });

    it("right after connect the link watch hears disconnected: nothing is removed or paused", async () => {
      const id = newSession();
      const first = await connected(1, id);
      harness.cubit.startSession(id);
      const second = newSession("api-2");
      const device = (await scanned()).find((d) => d.id === stim(0).id)!;
      // When this call returns the new link is not up yet, and the link watch begins with
      // "disconnected". Taken as a loss, that first value would start the removal and pausing
      // meant for a dropped link, although the other session is running on its own stimulator.
      await cubit.connect(device, second);
      expect(cubit.state.connectedDevices.map((d) => d.id)).toEqual([first.id]);
      expect(harness.cubit.sessions.get(id)?.status).toBe(SessionManagementStatus.running);
      await vi.advanceTimersByTimeAsync(100);
      expect(harness.cubit.sessions.get(second)?.device?.id).toBe(device.id);
    });

    it("a stimulator held by any session, the target one included, is refused without touching it", async () => {
      const id = newSession();
      const device = await connected(0, id);
      const other = newSession("api-2");
      // The spy is set after the first connection, so a call it counts could come only from the
      // two attempts below.
      const touched = vi.spyOn(device, "connect");
      for (const target of [other, id]) {
        // Cleared in each round, so the error seen for the second target cannot be the one left by
        // the first.
        cubit.resetConnectingStatus();
        await cubit.connect(device, target);
        expect(cubit.state.connectDeviceStatus).toBe(ConnectDeviceStatus.error);
      }
      expect(touched).not.toHaveBeenCalled();
      expect(harness.cubit.sessions.get(other)?.device).toBeUndefined();
    });

    it("a stimulator connected again after the app disconnected it takes commands again", async () => {
      const id = newSession();
      const device = await connected(0, id);
      await cubit.disconnect(device);
      expect(stim(0).linked).toBe(false);
      expect(harness.cubit.sessions.get(id)?.device).toBeUndefined();

      // The same device object is used again, so the earlier disconnect must not have closed it
      // for good.
      await cubit.connect(device, id);
      await vi.advanceTimersByTimeAsync(100);
      expect(harness.cubit.sessions.get(id)?.device).toBe(device);
      // Emptied so that the commands compared below are those written from here on.
      stim(0).received.length = 0;
      // With true as the second argument the value is written to the stimulator, not only kept in
      // the session.
      harness.cubit.currentChanged(40, true, id);
      await vi.advanceTimersByTimeAsync(300);
      // The new value goes out first and is then asked back. Taking two entries keeps later
      // commands out of the comparison.
      expect(stim(0).commands.slice(0, 2)).toEqual(["!C,40", "!GET-CURR$"]);
      expect(stim(0).current).toBe(40);
    });
  });

  describe("attach", () => {
    it("a stimulator from the adapter's list is set up before it reaches the session, and listed once", async () => {
      // Linked directly through the central, past the cubit, so getConnectedDevices yields an
      // object that has not been set up for any session.
      const linking = link.radio.central.connect({ remoteId: stim(1).id, name: stim(1).name }, { timeoutMs: 1_000, autoReconnect: true });
      await vi.advanceTimersByTimeAsync(60);
      await linking;
      await cubit.getConnectedDevices();
      const [fresh] = cubit.connectedDevices;
      // A slow broker: the set-up (reply subscription included) ends a second after the link is up.
      const broker = link.mqttClients.at(-1)!;
      // Bound before the method is replaced, so the slow version can still run the original
      // connect on the right object.
      const brokerConnect = broker.connect.bind(broker);
      broker.connect = async () => {
        await new Promise((r) => setTimeout(r, 1_000));
        await brokerConnect();
      };
      const id = newSession();
      // The practitioner's first command goes out the moment the session has the stimulator.
      harness.cubit.stream.subscribe((s) => {
        const device = s.sessions.get(id)?.device;
        // The stream emits on many changes; testing for an empty command log makes the value 25 go
        // out once, at the first moment the session holds the stimulator.
        if (device && stim(1).commands.length === 0) device.session.sendCurrent(25);
      });

      await cubit.attachConnectedDeviceToSession(fresh!, id);
      // At 500 ms the broker is still a half second from starting to connect, so the session must
      // not have the stimulator yet. The further 1,000 ms take it past the delay, and the set-up
      // can finish.
      await vi.advanceTimersByTimeAsync(500);
      expect(harness.cubit.sessions.get(id)?.device).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(harness.cubit.sessions.get(id)?.device?.id).toBe(stim(1).id);
      // The stimulator's answer came back through the reply stream to the session.
      expect(harness.cubit.sessions.get(id)?.current).toBe(25);
      expect(cubit.state.connectDeviceStatus).toBe(ConnectDeviceStatus.success);
      expect(cubit.state.connectedDevices.map((d) => d.id)).toEqual([stim(1).id]);
      expect(errors).toEqual([]);
      expect(stim(1).linked).toBe(true);
      expect(stim(1).commands.slice(0, 2)).toEqual(["!C,25", "!GET-CURR$"]);
      expect(stim(1).current).toBe(25);

      // Attaching it again (a set-up object now) changes the list by nothing.
      await cubit.attachConnectedDeviceToSession(fresh!, id);
      expect(cubit.state.connectedDevices).toHaveLength(1);
    });

    it("forwards broker state and intensity replies to the session attached last; a bad value is 0", async () => {
      const first = newSession("api-1");
      const device = await connected(0, first);
      expect(harness.cubit.sessions.get(first)?.mqttConnected).toBe(true);
      // sendRaw plays an answer from the stimulator. It is handled at once, so the session can be
      // checked without advancing time.
      stim(0).sendRaw("!CURR,35");
      expect(harness.cubit.sessions.get(first)?.current).toBe(35);

      const second = newSession("api-2");
      // The first session still exists, but replies now belong to the second: the next value, 12,
      // must reach the second while the first keeps its 35.
      await cubit.attachConnectedDeviceToSession(device, second);
      stim(0).sendRaw("!CURR,12");
      expect(harness.cubit.sessions.get(first)?.current).toBe(35);
      expect(harness.cubit.sessions.get(second)?.current).toBe(12);
      expect(harness.cubit.sessions.get(second)?.mqttConnected).toBe(true);
      for (const raw of ["!CURR", "!CURR,12.5"]) {
        // A 9 is planted before each reply, so the 0 read afterwards must come from the reply
        // itself: "!CURR" carries no value and "!CURR,12.5" is not a whole number.
        harness.cubit.currentChanged(9, false, second);
        stim(0).sendRaw(raw);
        expect(harness.cubit.sessions.get(second)?.current).toBe(0);
      }
    });

    it("a second object for a stimulator the holder set up links nothing of its own: one set-up, one poll", async () => {
      const [found] = await scanned();
      const linking = link.radio.central.connect({ remoteId: stim(0).id, name: stim(0).name }, { timeoutMs: 1_000, autoReconnect: true });
      await vi.advanceTimersByTimeAsync(60);
      await linking;
      await cubit.getConnectedDevices();
      const [fresh] = cubit.connectedDevices;
      // One stimulator, two objects: `found` came from the scan and `fresh` from the adapter's
      // list of links. Only `fresh` is attached and set up.
      expect(fresh).not.toBe(found);
      const id = newSession();
      await cubit.attachConnectedDeviceToSession(fresh!, id);
      await vi.advanceTimersByTimeAsync(100);
      expect(harness.cubit.sessions.get(id)?.device).toBe(fresh);

      // Out of range for 3 s: the central will restore the link of the object set up for it.
      stim(0).dropLink(3_000);
      // During the absence the stimulator is offered again, so the old object from the scan can be
      // picked although another one is waiting for its link to return.
      expect(cubit.availableDevices.map((d) => d.id)).toContain(stim(0).id);
      // Connecting `found` must leave the link to `fresh`, which already owns the set-up. After 5
      // s the 3 s absence is over, and the session must hold `fresh` again with the status at
      // success.
      await cubit.connect(found!, id);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(harness.cubit.sessions.get(id)?.device).toBe(fresh);
      expect(cubit.state.connectDeviceStatus).toBe(ConnectDeviceStatus.success);

      // The 5 s poll writes four commands; two set-up objects would write eight.
      stim(0).received.length = 0;
      await vi.advanceTimersByTimeAsync(5_000);
      expect(stim(0).commands).toHaveLength(4);
      expect(errors).toEqual([]);
    });

    it("replies and link events for a session that no longer exists are ignored", async () => {
      const id = newSession("");
      await connected(0, id);
      // Without a backend id the session is removed here while its stimulator stays linked. The
      // reply and the link events that follow then point to a session that is gone.
      harness.cubit.discardNotInitedSessions();
      stim(0).sendRaw("!CURR,30");
      stim(0).dropLink(500);
      await vi.advanceTimersByTimeAsync(2_000); // the central restores the link
      expect(stim(0).linked).toBe(true);
      expect(cubit.state.connectedDevices.map((d) => d.id)).toEqual([stim(0).id]);
      expect(errors).toEqual([]);
    });
  });

  describe("link loss", () => {
    it("a dropped link detaches and pauses the running session; its return attaches and resumes it", async () => {
      const id = newSession();
      await connected(0, id);
      harness.cubit.startSession(id);
      // The loss is handled as it happens: the session is paused and the list empty before any
      // time passes. The later 3 s cover the 1.5 s absence and the new set-up.
      stim(0).dropLink(1_500);
      expect(harness.cubit.sessions.get(id)?.status).toBe(SessionManagementStatus.paused);
      expect(cubit.state.connectedDevices).toEqual([]);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(harness.cubit.sessions.get(id)?.device?.id).toBe(stim(0).id);
      expect(harness.cubit.sessions.get(id)?.status).toBe(SessionManagementStatus.running);
    });

    it("a link that came up and drops before the 15 s connect check is restored, not given up as never connected", async () => {
      const id = newSession();
      await connected(0, id);
      harness.cubit.startSession(id);
      // Counted from the connect call, the link drops at about 10.1 s and returns at about 16.1 s.
      // The next step reaches 15.6 s, after the 15 s check and before the return; the last one
      // reaches 17.6 s, when the link is back.
      await vi.advanceTimersByTimeAsync(10_000);
      stim(0).dropLink(6_000); // still away when the check comes
      await vi.advanceTimersByTimeAsync(5_500);
      expect([cubit.state.connectDeviceStatus, tracker.messages]).toEqual([ConnectDeviceStatus.success, []]);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(stim(0).linked).toBe(true);
      expect(harness.cubit.sessions.get(id)?.device?.id).toBe(stim(0).id);
      expect(harness.cubit.sessions.get(id)?.status).toBe(SessionManagementStatus.running);
    });

    it("the 10 s check disconnects a session stimulator the adapter no longer lists and pauses its session", async () => {
      const queries = vi.spyOn(link.ble, "connectedDevices");
      // Two rounds of the 10 s check pass here without a session.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(queries).not.toHaveBeenCalled(); // no session: no Bluetooth query

      const id = newSession("api-9");
      const device = await connected(0, id);
      harness.cubit.startSession(id);
      // A second session with a stimulator that stays listed shows that the check drops the
      // missing one alone.
      const idle = newSession("api-10");
      await connected(1, idle);
      // From here the adapter's list omits the stimulator while its link is still up. No link
      // event will follow, so only the periodic check can notice.
      silentlyLost.add(device.id);
      // A full period of 10 s contains one check wherever the cycle stands, and the single report
      // below shows that the loss is not reported repeatedly.
      await vi.advanceTimersByTimeAsync(10_000);

      expect(tracker.messages.map((m) => [m.message, JSON.parse(m.params[0]!).sessionId, JSON.parse(m.params[0]!).deviceId])).toEqual([
        [PERIODIC_CHECK_LOST, "api-9", device.id],
      ]);
      expect(stim(0).linked).toBe(false);
      expect(harness.cubit.sessions.get(id)?.device).toBeUndefined();
      expect(harness.cubit.sessions.get(id)?.status).toBe(SessionManagementStatus.paused);
      expect(harness.notices).toEqual([[device.name, id]]);
      expect(harness.cubit.sessions.get(idle)?.device?.id).toBe(stim(1).id);
    });
  });

  describe("names", () => {
    it("a stored label wins, else the Bluetooth name with the backend's label for the same address", async () => {
      const [a, b, c] = await scanned();
      // Three ways a record can meet a scanned address. The first lacks the colons and still
      // matches; the second matches but has an empty label, so no brackets are added; the third
      // differs in letter case and is not matched.
      repository.answer = [
        new DeviceModel({ mac: a!.id.replaceAll(":", ""), vatem: "Room 3" }),
        new DeviceModel({ mac: b!.id, vatem: "" }),
        new DeviceModel({ mac: c!.id.toLowerCase(), vatem: "lower case" }),
      ];
      await cubit.getDevicesDetail();
      expect([a, b, c, undefined].map((d) => cubit.deviceName(d))).toEqual(["Kelvane-A1 (Room 3)", "STRIVO 2", "Acme Pulse", ""]);

      const states = vi.fn();
      cubit.stream.subscribe(states);
      await cubit.renameBleDevice(new DeviceLabelStoredModel("Left leg unit", b!.id));
      // Renaming emits no state, so a view that already shows the old name gets the new label only
      // when it asks for the name again.
      expect(states).not.toHaveBeenCalled();
      expect(cubit.deviceName(b)).toBe("Left leg unit");
    });

    it("a failed load of the backend records keeps the ones loaded before", async () => {
      repository.answer = [new DeviceModel({ mac: "AA", vatem: "x" })];
      await cubit.getDevicesDetail();
      const before = cubit.state.deviceDetails;
      repository.answer = new Error("offline");
      // The call resolves even though the repository rejects. The next check compares identity, so
      // the old records must be the very same object, not a rebuilt copy.
      await cubit.getDevicesDetail();
      expect(cubit.state.deviceDetails).toBe(before);
    });
  });

  describe("heart-rate watches", () => {
    it("a linked watch goes to the current session and the list; its loss leaves both", () => {
      const id = newSession();
      // init has not been called in this test: the cubit listens to the watches from its
      // construction on. The event is handled synchronously, so no time needs to pass before the
      // check.
      watch.connectedWatches.next("w1");
      expect([harness.cubit.sessions.get(id)?.polarDeviceId, cubit.state.polarWatchesConnected]).toEqual(["w1", ["w1"]]);
      watch.disconnectedWatches.next("w1");
      expect([harness.cubit.sessions.get(id)?.polarDeviceId, cubit.state.polarWatchesConnected]).toEqual(["", []]);
    });

    it("init again (as a view's effect does, twice in development) does not listen to the watches twice", async () => {
      await cubit.init();
      await cubit.init();
      watch.connectedWatches.next("w1");
      // With no current session, each listener would record a failure of its own, so exactly one
      // error means exactly one listener.
      expect(errors).toHaveLength(1);
      const id = newSession();
      watch.connectedWatches.next("w2");
      expect([harness.cubit.sessions.get(id)?.polarDeviceId, cubit.state.polarWatchesConnected]).toEqual(["w2", ["w2"]]);
    });

    it("a watch linked while no session is current is recorded as a failure and not listed", () => {
      watch.connectedWatches.next("w1");
      expect(cubit.state.polarWatchesConnected).toEqual([]);
      expect(String(errors[0])).toMatch(/no current session/);
      // The earlier failure must not have ended the subscription: with a session in place, the
      // next watch is taken up and listed.
      newSession();
      watch.connectedWatches.next("w2");
      expect(cubit.state.polarWatchesConnected).toEqual(["w2"]);
    });
  });
  describe("the browser's chooser", () => {
    it("adds the one pick and resolves when the chooser closes; a closed chooser is no failure, other failures are recorded", async () => {
      const central = link.radio.central;
      central.setDiscovery("chooser");
      const chooserCubit = new DevicesCubit(harness.cubit, { getDeviceNames: () => ["kelv"] }, repository, watch, storage, {
        facade: { scanDevices: () => link.ble.scanDevices(), stopScan: () => link.ble.stopScan(), connectedDevices: () => link.ble.connectedDevices() },
        // The way of discovering is passed in separately from the facade. The cubit from the
        // set-up was given none and reports false, although it uses the same central in chooser
        // mode.
        discovery: () => central.discovery,
      });
      expect([chooserCubit.discoversByChooser, cubit.discoversByChooser]).toEqual([true, false]);

      // The flag shows that the search is still pending while the chooser is open. Awaiting the
      // promise at this point would block, since the pick comes further down.
      let done = false;
      const picking = chooserCubit.searchWithChooser().then(() => (done = true));
      expect(central.chooser?.devices.map((d) => d.remoteId)).toEqual([stim(0).id, stim(1).id, stim(2).id]);
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(false);
      central.chooser!.pick(stim(0).id);
      await picking;
      expect(chooserCubit.availableDevices.map((d) => d.id)).toEqual([stim(0).id]);
      expect(central.isScanning).toBe(false);

      const cancelled = chooserCubit.searchWithChooser();
      central.chooser!.cancel();
      await cancelled;
      expect(errors).toEqual([]);

      // A second chooser while one is open fails like a second scan: recorded, and the call still ends.
      void chooserCubit.searchWithChooser();
      // A separate cubit on the same radio, so the clash comes from the open chooser and not from
      // state inside one cubit.
      const other = new DevicesCubit(harness.cubit, { getDeviceNames: () => ["kelv"] }, repository, watch, storage, {
        facade: { scanDevices: () => link.ble.scanDevices(), stopScan: () => link.ble.stopScan(), connectedDevices: () => link.ble.connectedDevices() },
      });
      await other.searchWithChooser();
      expect(errors).toHaveLength(1);
      // Closes the chooser that was left open, so the search nobody awaited can end before its
      // cubit is disposed.
      central.chooser!.cancel();
      chooserCubit.dispose();
      other.dispose();
    });
  });
  describe("commands the stimulator did not confirm", () => {
    let notices: [BLECommands, CommandOutcome][];
    // The harness is new for each test, so the notices are collected from its current session
    // cubit and begin empty.
    beforeEach(() => {
      notices = [];
      harness.cubit.commandsNotConfirmed.subscribe((e) => notices.push([e.command, e.outcome]));
    });
    // Leaves out four commands that these tests do not count, so an expected list such as ["!E$"]
    // can be compared whole.
    const sent = (i: number): string[] => stim(i).commands.filter((c) => !["!STEP$", "!B$", "!USB$", "!VCC$"].includes(c));
    const reported = () => harness.errors.filter((e) => e instanceof CommandNotConfirmedError).length;

    // Common starting point: a running session whose first step the stimulator has confirmed.
    // Without the wait, that step could still be on its way when a test sets its fault.
    async function running(): Promise<{ id: string; device: IKelvaneDevice }> {
      const id = newSession();
      const device = await connected(0, id);
      harness.cubit.startSession(id);
      await vi.advanceTimersByTimeAsync(300); // the first step is loaded and confirmed
      expect(stim(0).step).toBeDefined();
      return { id, device };
    }

    /** The practitioner connects the stimulator to the session again; what it receives from then on. */
    async function relinked(id: string): Promise<string[]> {
      // The fault is lifted and the log emptied before linking, so the first entry afterwards is
      // the first command written over the new link.
      stim(0).faults.refuseWrites = false;
      stim(0).received.length = 0;
      await connected(0, id);
      await vi.advanceTimersByTimeAsync(2_000);
      return sent(0);
    }

    it("a refused pause is told once and reported, the stimulator shown missing; after the re-link the stop goes first and nothing resumes", async () => {
      const { id } = await running();
      stim(0).faults.refuseWrites = true;
      harness.cubit.pauseSession(id);
      await vi.advanceTimersByTimeAsync(300);
      expect(notices).toEqual([[BLECommands.STOP_STEP, CommandOutcome.unconfirmed]]);
      expect(reported()).toBe(1);
      // Not shown as paused under control: the session has no stimulator until it is connected again.
      expect(harness.cubit.sessions.get(id)?.device).toBeUndefined();
      expect(stim(0).linked).toBe(false);
      // Waiting past the link-loss grace shows that its end does not announce the same failed
      // command a second time.
      await vi.advanceTimersByTimeAsync(LINK_LOSS_GRACE_MS + 1_000);
      expect(notices).toHaveLength(1);

      // The stop that was refused is still owed and goes out on the new link. It stands alone in
      // the list, so no step of the session was loaded again.
      expect(await relinked(id)).toEqual(["!E$"]);
      expect(harness.cubit.sessions.get(id)?.status).toBe(SessionManagementStatus.paused);
      expect(harness.cubit.sessions.get(id)?.device?.id).toBe(stim(0).id);
    });

    it("an intensity not confirmed within the write time-out is told once", async () => {
      const { id } = await running();
      // A confirmation after 8 s comes later than the write time-out. There is no notice at 4.5 s
      // and one at 5.5 s, so the time-out falls between them.
      stim(0).faults.confirmDelayMs = 8_000;
      harness.cubit.currentChanged(200, true, id);
      await vi.advanceTimersByTimeAsync(4_500);
      expect(notices).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(notices).toEqual([[BLECommands.SET_CURRENT, CommandOutcome.unconfirmed]]);
      await vi.advanceTimersByTimeAsync(LINK_LOSS_GRACE_MS + 1_000);
      expect(notices).toHaveLength(1);
    });

    it("cancel writes the stop and lets the stimulator go only once it confirmed", async () => {
      const { id } = await running();
      stim(0).faults.confirmDelayMs = 400;
      // Not awaited yet: cancelSession waits for the stop to be confirmed, and that happens only
      // as time is advanced below.
      const cancelled = harness.cubit.cancelSession(harness.cubit.sessions.get(id) as SessionManagementModel);
      // Half of the 400 ms confirmation delay. Letting go of the stimulator now would end the link
      // with the stop unconfirmed.
      await vi.advanceTimersByTimeAsync(200);
      expect(stim(0).linked).toBe(true); // the stop is still being confirmed
      await vi.advanceTimersByTimeAsync(1_000);
      await cancelled;
      expect(sent(0).at(-1)).toBe("!E$");
      expect(stim(0).step).toBeUndefined();
      expect(stim(0).linked).toBe(false);
      expect([notices, reported()]).toEqual([[], 0]);
    });

    // The two faults end differently. A refused write counts as unconfirmed and the app lets the
    // stimulator go, so the test has to connect it again. One that is out of range never gets the
    // write, and its link comes back without help after 30 s.
    it.each([
      ["refused: let go, and connected again", (s: SimulatedStimulator) => (s.faults.refuseWrites = true), CommandOutcome.unconfirmed, true],
      ["away: back by itself", (s: SimulatedStimulator) => s.dropLink(30_000), CommandOutcome.notWritten, false],
    ])("cancel with the stimulator %s, told; its next link writes the stop first and none of the session's steps", async (_case, fault, outcome, connectAgain) => {
      const { id } = await running();
      fault(stim(0));
      const cancelled = harness.cubit.cancelSession(harness.cubit.sessions.get(id) as SessionManagementModel);
      await vi.advanceTimersByTimeAsync(500);
      await cancelled;
      expect(notices).toEqual([[BLECommands.STOP_STEP, outcome]]);
      // The session is removed although its stop did not arrive, so the owed stop has to outlive
      // the session.
      expect(harness.cubit.sessions.has(id)).toBe(false);
      expect(stim(0).linked).toBe(false);
      stim(0).received.length = 0;

      if (connectAgain) {
        // The stimulator is linked for a different session here, and still receives the stop left
        // over from the cancelled one first.
        expect(await relinked(newSession("api-2"))).toEqual(["!E$"]);
      } else {
        // The 30 s absence began before the 500 ms wait above, so this ends 32.5 s after the drop,
        // with about 2.5 s for the link to return and the stop to be written.
        await vi.advanceTimersByTimeAsync(32_000);
        expect(stim(0).linked).toBe(true);
        expect(sent(0)).toEqual(["!E$"]);
      }
    });

    it("sign-out with slow confirmations: each stimulator is let go only after its stop arrived", async () => {
      const { id } = await running();
      const other = newSession("api-2");
      await connected(1, other);
      harness.cubit.startSession(other);
      await vi.advanceTimersByTimeAsync(300);
      // Only the first stimulator is slow. At 1.5 s its stop is still unconfirmed and it must stay
      // linked; at 3.5 s the 2.5 s delay is over and endAllSessions can finish.
      stim(0).faults.confirmDelayMs = 2_500;
      const ended = harness.cubit.endAllSessions();
      await vi.advanceTimersByTimeAsync(1_500);
      expect(stim(0).linked).toBe(true); // the stop is still being confirmed
      await vi.advanceTimersByTimeAsync(2_000);
      await ended;
      // The last counted command of both stimulators is the stop, so nothing restarted a step
      // between it and the end of the link.
      expect([sent(0).at(-1), sent(1).at(-1)]).toEqual(["!E$", "!E$"]);
      expect([stim(0).linked, stim(1).linked, harness.cubit.sessions.has(id)]).toEqual([false, false, false]);
      expect(notices).toEqual([]);
    });

    it("a pause asked while the link is away is the first command after its return, and the session stays paused", async () => {
      const { id } = await running();
      stim(0).dropLink(1_000);
      expect(harness.cubit.sessions.get(id)?.status).toBe(SessionManagementStatus.paused); // paused by the loss
      // A session paused by the loss alone resumes when the link returns. This explicit pause must
      // cancel that, and its stop cannot be written until the stimulator is back.
      harness.cubit.pauseSession(id); // and by the practitioner
      stim(0).received.length = 0;
      await vi.advanceTimersByTimeAsync(3_000);
      expect(stim(0).linked).toBe(true);
      // The stop is the whole list: had the session resumed after the 1 s absence, commands for
      // its step would follow.
      expect(sent(0)).toEqual(["!E$"]);
      expect(harness.cubit.sessions.get(id)?.status).toBe(SessionManagementStatus.paused);
      expect(notices).toEqual([]);
    });
  });
});
