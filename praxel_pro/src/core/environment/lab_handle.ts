import type { SimulatedRadio } from "../../../../lab/stimulator/simulated_radio";
import type { StimulatorFaults } from "../../../../lab/stimulator/simulated_stimulator";

/** What the lab puts on `window` for trying fault paths by hand and from end-to-end tests. */
export interface LabHandle {
  /** The simulated stimulators' ids, in order. */
  stimulators(): string[];
  /** Switches faults of stimulator `index`; returns them as they are now. */
  setFaults(index: number, faults: Partial<StimulatorFaults>): StimulatorFaults;
  /** Drops the link of stimulator `index`; it refuses to reconnect for `refuseForMs`. */
  dropLink(index: number, refuseForMs?: number): void;
  /** Hooks that the app shell adds once it runs (opening a dialog, reading the stack). */
  readonly app: Record<string, (...args: never[]) => unknown>;
}

declare global {
  interface Window {
    praxelLab?: LabHandle;
  }
}

export function installLabHandle(radio: SimulatedRadio): LabHandle {
  const stimulator = (index: number) => {
    const found = radio.stimulators[index];
    if (!found) throw new RangeError(`There is no simulated stimulator ${index}.`);
    return found;
  };
  const handle: LabHandle = {
    stimulators: () => radio.stimulators.map((s) => s.id),
    setFaults: (index, faults) => Object.assign(stimulator(index).faults, faults),
    dropLink: (index, refuseForMs = 0) => stimulator(index).dropLink(refuseForMs),
    app: {},
  };
  window.praxelLab = handle;
  return handle;
}
