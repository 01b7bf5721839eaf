import {
  SimulatedBleCentral,
  type SimulatedBleCentralOptions,
} from "kelvane_core/simulated";
import { SimulatedWatch, type SimulatedWatchOptions } from "../watch/simulated_watch";
import { SimulatedStimulator, type SimulatedStimulatorOptions } from "./simulated_stimulator";

export interface SimulatedRadio {
  readonly central: SimulatedBleCentral;
  readonly stimulators: SimulatedStimulator[];
  readonly watches: SimulatedWatch[];
  /** Stops every timer of the central and its peripherals. */
  shutdown(): void;
}

/** How many stimulators and watches (or the options of each), and the central's own options. */
export interface SimulatedRadioOptions {
  readonly stimulators?: number | readonly SimulatedStimulatorOptions[];
  readonly watches?: number | readonly SimulatedWatchOptions[];
  readonly central?: SimulatedBleCentralOptions;
}

/**
 * A simulated central hosting stimulators and watches, for tests and the
 * local run: `simulatedRadio({ stimulators: 2, watches: 1 })`.
 */
export function simulatedRadio(options: SimulatedRadioOptions = {}): SimulatedRadio {
  const central = new SimulatedBleCentral(options.central);
  const list = <T>(wanted: number | readonly T[] | undefined): readonly T[] =>
    typeof wanted === "number" ? Array.from({ length: wanted }, () => ({}) as T) : (wanted ?? []);
  const stimulators = list<SimulatedStimulatorOptions>(options.stimulators).map((o) => new SimulatedStimulator(o));
  const watches = list<SimulatedWatchOptions>(options.watches).map((o) => new SimulatedWatch(o));
  for (const p of [...stimulators, ...watches]) central.addPeripheral(p);
  return {
    central,
    stimulators,
    watches,
    shutdown: () => {
      central.shutdown();
      for (const p of [...stimulators, ...watches]) p.dispose();
    },
  };
}
