import type { HapticFeel, HapticStrength, IHaptics } from "../haptics/haptics_port";

/** Records every haptic; `events` can be shared with other recorders to check order. */
export class RecordingHaptics implements IHaptics {
  readonly impacts: HapticStrength[] = [];
  constructor(readonly events: string[] = []) {}
  impact(strength: HapticStrength): void {
    this.impacts.push(strength);
    this.events.push(`haptic:${strength}`);
  }
  readonly pulses: { feel: HapticFeel; ms: number }[] = [];
  graded(feel: HapticFeel, ms: number): void {
    this.pulses.push({ feel, ms });
    this.events.push(`graded:${ms}`);
  }
}
