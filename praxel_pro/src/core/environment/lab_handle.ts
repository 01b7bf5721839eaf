import type { SimulatedRadio } from "../../../../lab/stimulator/simulated_radio";
import type { PermissionStatus } from "kelvane_core";
import type { RuntimePermission } from "kelvane_core";
import { loadOnce } from "kelvane_core";
import { labPermissionAnswers } from "./lab_runtime_permissions";
import type { StimulatorFaults } from "../../../../lab/stimulator/simulated_stimulator";

/**
 * What the lab puts on `window` for trying fault paths by hand and from
 * end-to-end tests. The simulated radio behind it loads after the app's
 * first frame (or at the first Bluetooth call, if that comes sooner); the
 * switches that reach it throw until it is there (see {@link LabHandle.ready}).
 */
export interface LabHandle {
  /** Loads the simulated radio if it is not there yet; resolves once it is. */
  ready(): Promise<void>;
  /** The simulated stimulators' ids, in order. */
  stimulators(): string[];
  /** Switches faults of stimulator `index`; returns them as they are now. */
  setFaults(index: number, faults: Partial<StimulatorFaults>): StimulatorFaults;
  /** The commands stimulator `index` received, with the wall-clock time of each. */
  received(index: number): { at: number; text: string }[];
  /** Drops the link of stimulator `index`; it refuses to reconnect for `refuseForMs`. */
  dropLink(index: number, refuseForMs?: number): void;
  /** Switches the simulated Bluetooth radio on or off. */
  setBluetooth(enabled: boolean): void;
  /** Whether a scan (or an open chooser) runs on the simulated radio now. */
  scanRunning(): boolean;
  /** Milliseconds since the last scan began, or undefined before any. */
  msSinceScanStart(): number | undefined;
  /** Silences stimulator `index` now and lets it advertise again after `ms` (never with a negative value). */
  advertiseAfter(index: number, ms: number): void;
  /** "chooser": find stimulators like Web Bluetooth does; "scan": an open scan. */
  setDiscovery(mode: "scan" | "chooser"): void;
  /** The ids an open chooser lists, or undefined when none is open. */
  chooserDevices(): string[] | undefined;
  /** Answers the open chooser with stimulator `index`, or closes it without a pick. */
  answerChooser(index: number | "cancel"): void;
  /** Makes the lab's permission port answer `status` for `permission` (undefined: the browser's own answer again). */
  setPermission(permission: RuntimePermission, status: PermissionStatus | undefined): void;
  /** Hooks that the app shell adds once it runs (opening a dialog, reading the stack). */
  readonly app: Record<string, (...args: never[]) => unknown>;
}

declare global {
  interface Window {
    praxelLab?: LabHandle;
  }
}

/**
 * Puts the handle on `window`, over a radio that `load` makes when first
 * asked for. Gives back the load the handle shares: whoever loads the radio
 * first (the handle or the central), the switches work from then on.
 */
export function installLabHandle(load: () => Promise<SimulatedRadio>): () => Promise<SimulatedRadio> {
  let loaded: SimulatedRadio | undefined;
  const shared = loadOnce(async () => (loaded = await load()));
  const radio = (): SimulatedRadio => {
    if (!loaded) throw new Error("The simulated radio is not loaded yet: await praxelLab.ready() first.");
    return loaded;
  };
  const stimulator = (index: number) => {
    const found = radio().stimulators[index];
    if (!found) throw new RangeError(`There is no simulated stimulator ${index}.`);
    return found;
  };
  const handle: LabHandle = {
    ready: async () => {
      await shared();
    },
    stimulators: () => radio().stimulators.map((s) => s.id),
    setFaults: (index, faults) => Object.assign(stimulator(index).faults, faults),
    received: (index) => stimulator(index).received.map((c) => ({ at: c.at, text: c.text })),
    dropLink: (index, refuseForMs = 0) => stimulator(index).dropLink(refuseForMs),
    setBluetooth: (enabled) => radio().central.setAdapter({ enabled }),
    scanRunning: () => radio().central.isScanning,
    msSinceScanStart: () => {
      const at = radio().central.lastScanStartedAt;
      return at === undefined ? undefined : Date.now() - at;
    },
    advertiseAfter: (index, ms) => {
      const s = stimulator(index);
      s.advertisingOn = false;
      if (ms >= 0) setTimeout(() => (s.advertisingOn = true), ms);
    },
    setDiscovery: (mode) => radio().central.setDiscovery(mode),
    chooserDevices: () => radio().central.chooser?.devices.map((d) => d.remoteId),
    answerChooser: (index) => {
      const chooser = radio().central.chooser;
      if (!chooser) throw new Error("No chooser is open.");
      if (index === "cancel") chooser.cancel();
      else chooser.pick(stimulator(index).id);
    },
    setPermission: (permission, status) => {
      if (status === undefined) labPermissionAnswers.delete(permission);
      else labPermissionAnswers.set(permission, status);
    },
    app: {},
  };
  window.praxelLab = handle;
  return shared;
}
