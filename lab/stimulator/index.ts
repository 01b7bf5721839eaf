// The simulated radio and stimulators, for tests and benchmarks outside the lab.
export { simulatedRadio, type SimulatedRadio, type SimulatedRadioOptions } from "./simulated_radio";
export { durationSeconds, SimulatedStimulator, type LoadedStep, type ReceivedCommand, type StimulatorFaults, type SimulatedStimulatorOptions } from "./simulated_stimulator";
