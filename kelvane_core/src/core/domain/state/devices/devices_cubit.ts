import { logger } from "#core/platform/log/logger";
import type { Observable, Subscription } from "rxjs";
import { Kelvane } from "#core/kelvane/kelvane";
import { BleChooserCancelledError, BleLinkState, IBleCentral, type BleDiscovery } from "#core/platform/ble/ble_central";
import { locator } from "#core/core/registry/service_registry";
import type { IHeartRateWatchClient } from "#core/platform/heart_rate/heart_rate_watch_client";
import { ErrorService } from "#core/core/services/error/error_service";
import type { IRemoteConfigService } from "#core/core/services/remote_config/remote_config_service_interface";
import type { IStorageService } from "#core/core/services/storage/storage_service_interface";
import { Cubit } from "#core/core/state_base/cubit";
import { BLECommands } from "#core/core/services/device_link/ble_commands_table";
import type { DeviceLabelStoredModel } from "../../models/device_label_stored_model";
import type { IKelvaneDevice } from "#core/core/services/device_link/kelvane_device";
import type { IDeviceRepository } from "../../repository/device/device_repository_interface";
import type { SessionsCubit } from "../sessions/sessions_cubit";
import { ConnectDeviceStatus, DevicesState } from "./devices_state";

/** What the devices holder uses of the sessions holder. */
export type DevicesSessions = Pick<
  SessionsCubit,
  | "sessions"
  | "currentSession"
  | "deviceChanged"
  | "deviceDisconnected"
  | "mqttConnectionChanged"
  | "currentChanged"
  | "polarWatchConnected"
  | "polarWatchDisconnected"
>;

/** What the devices holder uses of the heart-rate watch client. */
export type DevicesWatchClient = Pick<IHeartRateWatchClient, "connectedWatches" | "disconnectedWatches">;

/** The device-side facade's BLE pass-throughs, as the devices holder uses them. */
export interface DevicesFacade {
  scanDevices(): Observable<IKelvaneDevice>;
  stopScan(): Promise<void>;
  /** New device objects for every link the adapter reports now. */
  connectedDevices(): Promise<IKelvaneDevice[]>;
}

export interface DevicesCubitOptions {
  /** The BLE pass-throughs; the process-wide facade's by default. */
  readonly facade?: DevicesFacade;
  /** How the central finds stimulators; the registered central's way by default. */
  readonly discovery?: () => BleDiscovery;
}

/** The facade hands out the BLE service's device objects, which are stimulator objects. */
function facadeOf(kelvane: Kelvane): DevicesFacade {
  return {
    scanDevices: () => kelvane.scanDevices() as Observable<IKelvaneDevice>,
    stopScan: () => kelvane.stopScan(),
    connectedDevices: () => kelvane.connectedDevices() as Promise<IKelvaneDevice[]>,
  };
}

const CONNECT_CHECK_DELAY_MS = 15_000;
const CONNECTION_CHECK_PERIOD_MS = 10_000;
export const COULD_NOT_CONNECT = "Could not connect to device";
export const PERIODIC_CHECK_LOST = "Periodic check if device is connected";

const report = (error: unknown): void => ErrorService.recordError(error);

/**
 * Stimulators and heart-rate watches for the whole app: scanning, linking a
 * stimulator to a treatment session and watching that link, the periodic
 * check that the sessions' stimulators are still linked, and display names.
 */
export class DevicesCubit extends Cubit<DevicesState> {
  private readonly facade: DevicesFacade;
  private readonly discovery: () => BleDiscovery;
  private connectionCheck: ReturnType<typeof setInterval> | undefined;
  private readonly connectChecks = new Set<ReturnType<typeof setTimeout>>();
  private readonly watchSubscriptions: Subscription[] = [];
  private scanSubscription: Subscription | undefined;
  /** Per device id: the watch on the link this holder started. */
  private readonly links = new Map<string, Subscription>();
  /** Per device id: broker state and reply forwarding to the session it was attached to last. */
  private readonly forwards = new Map<string, Subscription[]>();
  /** Per device id: the object this holder linked and set up, the one sessions get. */
  private readonly linked = new Map<string, IKelvaneDevice>();
  /**
   * Stimulators whose link came up since their last connect: a drop after
   * that is link loss, which the central restores, not a connection that
   * never came up.
   */
  private readonly cameUp = new Set<string>();

  constructor(
    private readonly sessionsCubit: DevicesSessions,
    private readonly remoteConfig: Pick<IRemoteConfigService, "getDeviceNames">,
    private readonly deviceRepository: IDeviceRepository,
    private readonly watchClient: DevicesWatchClient,
    private readonly storageService: Pick<IStorageService, "getDeviceName" | "saveDeviceName">,
    options: DevicesCubitOptions = {},
  ) {
    super(new DevicesState());
    this.facade = options.facade ?? facadeOf(Kelvane.instance);
    this.discovery = options.discovery ?? (() => locator.maybeGet(IBleCentral)?.discovery ?? "scan");
    void this.init();
  }

  async init(): Promise<void> {
    this.checkIfDeviceContinueConnected();
    this.listenPolarWatchStatus();
  }

  // ---- scanning and lists ------------------------------------------------

  async scan(): Promise<void> {
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = this.facade.scanDevices().subscribe({
      next: (device) => this.onScanned(device),
      // A scan already running, Bluetooth off, …: recorded like any uncaught failure.
      error: report,
    });
  }

  stopScan(): Promise<void> {
    return this.facade.stopScan();
  }

  /** True where stimulators are found through the browser's chooser (Web Bluetooth), not an open scan. */
  get discoversByChooser(): boolean {
    return this.discovery() === "chooser";
  }

  /**
   * Opens the browser's chooser (call it from the user's tap) and resolves
   * once it has closed; the picked stimulator joins the found ones. A chooser
   * closed without a pick is no failure; other failures are recorded.
   */
  searchWithChooser(): Promise<void> {
    this.scanSubscription?.unsubscribe();
    return new Promise<void>((resolve) => {
      this.scanSubscription = this.facade.scanDevices().subscribe({
        next: (device) => this.onScanned(device),
        error: (error: unknown) => {
          if (!(error instanceof BleChooserCancelledError)) report(error);
          resolve();
        },
        complete: resolve,
      });
    });
  }

  /** Found stimulators not linked now whose name holds a stimulator name fragment. */
  get availableDevices(): IKelvaneDevice[] {
    return this.stimulatorsAmong(this.state.availableDevices);
  }

  /** Linked devices whose name holds a stimulator name fragment. */
  get connectedDevices(): IKelvaneDevice[] {
    return this.stimulatorsAmong(this.state.connectedDevices);
  }

  /** Replaces the linked list with the adapter's; an object this holder set up stands for its id. */
  async getConnectedDevices(): Promise<void> {
    const devices = await this.facade.connectedDevices();
    this.emit(this.state.copyWith({ connectedDevices: devices.map((d) => this.linked.get(d.id) ?? d) }));
  }

  async getDevicesDetail(): Promise<void> {
    try {
      const deviceDetails = await this.deviceRepository.getDevices();
      this.emit(this.state.copyWith({ deviceDetails }));
    } catch (error) {
      logger.info(String(error));
      report(error);
    }
  }

  // ---- connecting --------------------------------------------------------

  /** Links a found stimulator for a session; refused for a stimulator some session holds. */
  async connect(device: IKelvaneDevice, sessionId: string): Promise<void> {
    this.emit(this.state.copyWith({ connectDeviceStatus: ConnectDeviceStatus.connecting }));
    if (this.deviceIsInSession(device)) {
      this.emit(this.state.copyWith({ connectDeviceStatus: ConnectDeviceStatus.error }));
      return;
    }
    await this.link(device, sessionId);
  }

  /**
   * Puts a linked stimulator into a session. An object this holder has not
   * set up (a fresh one from the adapter's list) is linked and set up first;
   * its link watch attaches it once that is done.
   */
  async attachConnectedDeviceToSession(device: IKelvaneDevice, sessionId: string): Promise<void> {
    const ready = this.linked.get(device.id);
    if (ready === undefined) {
      this.emit(this.state.copyWith({ connectDeviceStatus: ConnectDeviceStatus.connecting }));
      await this.link(device, sessionId);
      return;
    }
    this.attach(ready, sessionId);
  }

  async disconnect(device: IKelvaneDevice): Promise<void> {
    await device.disconnect();
    this.emit(this.state.copyWith({ connectedDevices: this.withoutDevice(device) }));
    if (this.deviceIsInSession(device)) this.sessionsCubit.deviceDisconnected(device);
    this.getConnectedDevices().catch(report);
    this.links.get(device.id)?.unsubscribe();
    this.links.delete(device.id);
    this.cancelForwarding(device.id);
    this.linked.delete(device.id);
    this.cameUp.delete(device.id);
  }

  deviceIsInSession(device: IKelvaneDevice): boolean {
    for (const session of this.sessionsCubit.sessions.values()) if (session.device?.id === device.id) return true;
    return false;
  }

  deviceIsConnected(device: IKelvaneDevice): boolean {
    return this.state.connectedDevices.some((d) => d.id === device.id);
  }

  get isDeviceConnectionLoading(): boolean {
    return this.state.connectDeviceStatus === ConnectDeviceStatus.connecting;
  }

  get isDeviceConnectionSuccess(): boolean {
    return this.state.connectDeviceStatus === ConnectDeviceStatus.success;
  }

  get isDeviceConnectionError(): boolean {
    return this.state.connectDeviceStatus === ConnectDeviceStatus.error;
  }

  resetConnectingStatus(): void {
    this.emit(this.state.copyWith({ connectDeviceStatus: ConnectDeviceStatus.idle }));
  }

  // ---- names -------------------------------------------------------------

  /** The practitioner's label, else the Bluetooth name with the backend's label in parentheses. */
  deviceName(device: IKelvaneDevice | undefined): string {
    const label = this.storageService.getDeviceName(device?.id ?? "");
    if (label !== undefined) return label.deviceName;
    const base = device?.name ?? "";
    if (!device) return base;
    const id = device.id.replaceAll(":", "");
    const record = this.state.deviceDetails.find((d) => d.mac !== undefined && d.mac.replaceAll(":", "") === id);
    const vatem = record?.vatem;
    return vatem === undefined || vatem === "" ? base : `${base} (${vatem})`;
  }

  async renameBleDevice(label: DeviceLabelStoredModel): Promise<void> {
    await this.storageService.saveDeviceName(label);
  }

  // ---- heart-rate watches ------------------------------------------------

  connectedPolarWatch(id: string): void {
    this.sessionsCubit.polarWatchConnected(id);
    this.emit(this.state.copyWith({ polarWatchesConnected: [...this.state.polarWatchesConnected, id] }));
  }

  disconnectedPolarWatch(id: string): void {
    this.sessionsCubit.polarWatchDisconnected(id);
    this.emit(this.state.copyWith({ polarWatchesConnected: this.state.polarWatchesConnected.filter((w) => w !== id) }));
  }

  // ---- teardown ----------------------------------------------------------

  dispose(): void {
    if (this.connectionCheck !== undefined) clearInterval(this.connectionCheck);
    this.connectionCheck = undefined;
    for (const timer of this.connectChecks) clearTimeout(timer);
    this.connectChecks.clear();
    for (const subscription of this.watchSubscriptions) subscription.unsubscribe();
    this.watchSubscriptions.length = 0;
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = undefined;
    for (const subscription of this.links.values()) subscription.unsubscribe();
    this.links.clear();
    for (const id of [...this.forwards.keys()]) this.cancelForwarding(id);
  }

  /** Closing releases what dispose does, then ends the stream. */
  override async close(): Promise<void> {
    if (!this.isClosed) this.dispose();
    await super.close();
  }

  // ---- internals ---------------------------------------------------------

  /**
   * Starts the link (without waiting for it), watches it, and checks 15 s
   * later that it came up. A stimulator keeps the one object this holder set
   * up for it: a second object linked beside it would set itself up too and
   * poll the stimulator and report its replies twice.
   */
  private async link(given: IKelvaneDevice, sessionId: string): Promise<void> {
    const device = this.linked.get(given.id) ?? given;
    this.cameUp.delete(device.id);
    try {
      await device.connect();
    } catch (error) {
      this.emit(this.state.copyWith({ connectDeviceStatus: ConnectDeviceStatus.error }));
      throw error;
    }
    this.linked.set(device.id, device);
    this.links.get(device.id)?.unsubscribe();
    this.links.set(device.id, this.watchLink(device, sessionId));
    const timer = setTimeout(() => {
      this.connectChecks.delete(timer);
      this.connectCheck(device).catch(report);
    }, CONNECT_CHECK_DELAY_MS);
    this.connectChecks.add(timer);
  }

  private watchLink(device: IKelvaneDevice, sessionId: string): Subscription {
    let first = true;
    return device.connectionStatus.subscribe((state) => {
      const echo = first;
      first = false;
      if (state === BleLinkState.disconnected || state === BleLinkState.disconnecting) {
        this.emit(this.state.copyWith({ connectedDevices: this.withoutDevice(device) }));
        this.sessionsCubit.deviceDisconnected(device);
      } else if (state === BleLinkState.connected && !echo) {
        // The value given at subscription is the bare link state, which may be up
        // while the device is still being set up; the device announces
        // `connected` again once its services and reply stream are ready.
        this.onLinkUp(device, sessionId);
      }
      this.getConnectedDevices().catch(report);
    });
  }

  private onLinkUp(device: IKelvaneDevice, sessionId: string): void {
    this.cameUp.add(device.id);
    if (this.sessionsCubit.sessions.has(sessionId)) {
      this.attach(device, sessionId);
      return;
    }
    // The session ended while the link was away: list the link, bind it to nothing.
    this.emit(this.state.copyWith({ connectedDevices: this.withDevice(device) }));
  }

  private attach(device: IKelvaneDevice, sessionId: string): void {
    this.emit(this.state.copyWith({ connectedDevices: this.withDevice(device), connectDeviceStatus: ConnectDeviceStatus.success }));
    this.sessionsCubit.deviceChanged(device, sessionId);
    this.cancelForwarding(device.id);
    this.forwards.set(device.id, [
      device.mqttConnectionStatus.subscribe((connected) => {
        if (this.sessionsCubit.sessions.has(sessionId)) this.sessionsCubit.mqttConnectionChanged(connected, sessionId);
      }),
      device.deviceEvents.subscribe((event) => {
        if (event.command !== BLECommands.CURRENT_RESPONSE || !this.sessionsCubit.sessions.has(sessionId)) return;
        this.sessionsCubit.currentChanged(readInteger(event.value), false, sessionId);
      }),
    ]);
  }

  private async connectCheck(device: IKelvaneDevice): Promise<void> {
    if (this.deviceIsConnected(device) || this.cameUp.has(device.id)) return;
    ErrorService.logDisconnect(device.id, COULD_NOT_CONNECT, { sessionId: this.sessionsCubit.currentSession?.apiId ?? "" });
    await this.disconnect(device);
    this.emit(this.state.copyWith({ connectDeviceStatus: ConnectDeviceStatus.error }));
  }

  private checkIfDeviceContinueConnected(): void {
    if (this.connectionCheck !== undefined) return;
    this.connectionCheck = setInterval(() => {
      this.checkSessionDevices().catch(report);
    }, CONNECTION_CHECK_PERIOD_MS);
  }

  private async checkSessionDevices(): Promise<void> {
    if (this.sessionsCubit.sessions.size === 0) return;
    const linkedNow = await this.facade.connectedDevices();
    for (const session of [...this.sessionsCubit.sessions.values()]) {
      const device = session.device;
      if (!device || linkedNow.some((d) => d.id === device.id)) continue;
      try {
        ErrorService.logDisconnect(device.id, PERIODIC_CHECK_LOST, { sessionId: session.apiId });
        this.disconnect(device).catch((error: unknown) => {
          logger.info(String(error));
          report(error);
        });
      } catch (error) {
        logger.info(String(error));
        report(error);
      }
    }
  }

  private listenPolarWatchStatus(): void {
    // A second init (React runs effects twice in development) must not listen twice.
    if (this.watchSubscriptions.length > 0) return;
    // A watch that links while no session is current cannot be bound: recorded, the watch stays unlisted.
    const guarded = (handle: (id: string) => void) => (id: string) => {
      try {
        handle(id);
      } catch (error) {
        report(error);
      }
    };
    this.watchSubscriptions.push(
      this.watchClient.connectedWatches.subscribe(guarded((id) => this.connectedPolarWatch(id))),
      this.watchClient.disconnectedWatches.subscribe(guarded((id) => this.disconnectedPolarWatch(id))),
    );
  }

  private onScanned(device: IKelvaneDevice): void {
    const known = (list: readonly IKelvaneDevice[]) => list.some((d) => d.id === device.id);
    if (known(this.state.availableToConnectDevices) || known(this.state.connectedDevices)) return;
    this.emit(this.state.copyWith({ availableToConnectDevices: [...this.state.availableToConnectDevices, device] }));
  }

  private withDevice(device: IKelvaneDevice): readonly IKelvaneDevice[] {
    const list = this.state.connectedDevices;
    return list.some((d) => d.id === device.id) ? list : [...list, device];
  }

  private withoutDevice(device: IKelvaneDevice): readonly IKelvaneDevice[] {
    return this.state.connectedDevices.filter((d) => d.id !== device.id);
  }

  private cancelForwarding(id: string): void {
    for (const subscription of this.forwards.get(id) ?? []) subscription.unsubscribe();
    this.forwards.delete(id);
  }

  /** The devices whose name holds a stimulator name fragment; the fragments are read once per call. */
  private stimulatorsAmong(devices: readonly IKelvaneDevice[]): IKelvaneDevice[] {
    const fragments = this.remoteConfig.getDeviceNames().map((fragment) => fragment.toLowerCase());
    return devices.filter((d) => {
      const name = d.name.toLowerCase();
      return fragments.some((fragment) => name.includes(fragment));
    });
  }
}

/** A whole number as the stimulator writes it; 0 when missing or not one. */
function readInteger(value: string | undefined): number {
  const text = (value ?? "").trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}
