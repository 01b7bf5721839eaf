import { jsonDouble, writeJson, type JsonObject } from "../../helpers/json_writer";
import { MathHelper } from "../../helpers/math_helper";
import { FrequencyModel } from "./frequency_model";
import { double, integer, requiredMap, text, truncate, type JsonMap } from "./json_fields";

export interface StepMap {
  frequencies: { a: number; b: number };
  current: number;
  duration: number;
  durationUnit: string;
  waveform: string;
  polarity: string;
}

const WAVEFORM_CODES: Readonly<Record<string, number>> = { gentle: 0, mild: 2, sharp: 3 };
const POLARITY_CODES: Readonly<Record<string, number>> = { positive: 0, alternating: 1 };

/** One stimulation step of a protocol. */
export class StepModel {
  constructor(
    readonly frequencies: FrequencyModel,
    readonly current: number,
    readonly duration: number,
    readonly durationUnit: string,
    readonly waveform: string,
    readonly polarity: string,
  ) {}

  static fromMap(map: JsonMap): StepModel {
    const frequencies = FrequencyModel.fromMap(requiredMap(map, "frequencies"));
    let duration = double(map, "duration");
    let unit = text(map, "durationUnit");
    // The device only takes whole units: fractional minutes become seconds.
    if (!MathHelper.isInteger(duration) && unit === "m") {
      const whole = Math.floor(duration);
      duration = whole * 60 + (duration - whole) * 60;
      unit = "s";
    }
    return new StepModel(
      frequencies,
      integer(map, "current"),
      truncate(duration),
      unit,
      text(map, "waveform"),
      text(map, "polarity"),
    );
  }

  /** The step's length in seconds; 0 for a unit other than "s", "m" or "h". */
  get seconds(): number {
    switch (this.durationUnit) {
      case "s":
        return this.duration;
      case "m":
        return this.duration * 60;
      case "h":
        return this.duration * 3600;
      default:
        return 0;
    }
  }

  /** Minutes before the point, seconds as hundredths: 150 s is 2.3. */
  get durationToBle(): number {
    const s = this.seconds;
    const minutes = truncate(s / 60);
    const rest = ((s % 60) + 60) % 60;
    return minutes + rest * 0.01;
  }

  /** A copy lasting `seconds` seconds. */
  copyWith(seconds: number): StepModel {
    return new StepModel(this.frequencies, this.current, seconds, "s", this.waveform, this.polarity);
  }

  /** The value of the device's load command. */
  toBLEString(): string {
    return [
      doubleText(this.frequencies.a),
      doubleText(this.frequencies.b),
      String(this.current),
      String(this.current),
      String(WAVEFORM_CODES[this.waveform] ?? -1),
      String(POLARITY_CODES[this.polarity] ?? -1),
      doubleText(this.durationToBle),
    ].join(",");
  }

  toJson(): string {
    return writeJson(this.jsonValue());
  }

  /** The map ready for the JSON writer: frequencies as doubles. */
  jsonValue(): JsonObject {
    return { ...this.toMap(), frequencies: this.frequencies.jsonValue() };
  }

  toMap(): StepMap {
    return {
      frequencies: this.frequencies.toMap(),
      current: this.current,
      duration: this.duration,
      durationUnit: this.durationUnit,
      waveform: this.waveform,
      polarity: this.polarity,
    };
  }
}


/** Shortest text that reads back as the same double, always with a fraction. */
function doubleText(value: number): string {
  return writeJson(jsonDouble(value));
}
