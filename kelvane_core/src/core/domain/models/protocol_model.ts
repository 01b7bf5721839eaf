import { dateTimeText, parseDateTimeText, type ParsedDateTime } from "../../helpers/date_time_text";
import { jsonDouble, writeJson, type JsonObject } from "../../helpers/json_writer";
import { double, JsonTypeError, asJsonMap, requiredList, requiredMap, text, type JsonMap } from "./json_fields";
import { UnsafeStepError, unsafeStepValue } from "../../services/device_link/step_limits";
import { StepModel, type StepMap } from "./step_model";
import { UserHeaderModel } from "./user_header_model";

/** Start second to step; a key whose value is null marks a step that has begun. */
export type StepTimeline = ReadonlyMap<number, StepModel | null>;

const NO_TIMELINE: StepTimeline = Object.freeze(new Map<number, StepModel | null>());

export interface ProtocolMap {
  id: string;
  number: string;
  name: string;
  description: string;
  version: number;
  updatedAt: string;
  author: ReturnType<UserHeaderModel["toMap"]>;
  steps: StepMap[];
}

/** A named, versioned sequence of stimulation steps, laid on a timeline by {@link setSteps}. */
export class ProtocolModel {
  constructor(
    readonly id: string,
    readonly number: number,
    readonly name: string,
    readonly description: string,
    readonly version: number,
    readonly updatedAt: ParsedDateTime,
    readonly author: UserHeaderModel,
    readonly steps: readonly StepModel[],
    /** The whole timeline. */
    readonly allTimes: StepTimeline = NO_TIMELINE,
    /** The pending timeline. */
    readonly stepTimes: StepTimeline = NO_TIMELINE,
  ) {}

  static fromMap(map: JsonMap): ProtocolModel {
    const numberText = map["number"];
    if (typeof numberText !== "string") throw new JsonTypeError("number", "a text", numberText);
    const updatedAt = map["updatedAt"];
    if (typeof updatedAt !== "string") throw new JsonTypeError("updatedAt", "a date-time text", updatedAt);
    return new ProtocolModel(
      text(map, "id"),
      parseInteger(numberText),
      text(map, "name"),
      text(map, "description"),
      double(map, "version"),
      parseDateTimeText(updatedAt),
      UserHeaderModel.fromMap(requiredMap(map, "author")),
      requiredList(map, "steps").map((step, i) => StepModel.fromMap(asJsonMap(step, `steps[${i}]`))),
    );
  }

  /** The first step that must not reach a stimulator, as an error to report; undefined when every step may. */
  unsafeStep(): UnsafeStepError | undefined {
    for (const [index, step] of this.steps.entries()) {
      const problem = unsafeStepValue(step);
      if (problem !== undefined) return new UnsafeStepError(this.id, index, problem);
    }
    return undefined;
  }

  /** A copy whose two timelines start each step at the sum of the seconds of the timeline so far. */
  setSteps(): ProtocolModel {
    const timeline = new Map<number, StepModel>();
    // The sum of the timeline's seconds, kept as it grows: adding the whole timeline up at every step was quadratic.
    let start = 0;
    let lastKey: number | undefined;
    for (const step of this.steps) {
      // A zero-second step shares its key with the next step, which replaces it.
      const replaced = timeline.get(start);
      timeline.set(start, step);
      if (replaced === undefined) {
        // Appended last: the full sum would add it last too.
        lastKey = start;
        start += step.seconds;
      } else if (replaced.seconds === 0 && sameKey(lastKey, start)) {
        // The last entry, which had no length, gave way to this step.
        start += step.seconds;
      } else {
        // A key met again out of order (a negative length): added up afresh.
        start = sumSeconds(timeline);
      }
    }
    return this.copyWith({ allTimes: timeline, stepTimes: timeline });
  }

  copyWith(changes: { allTimes?: StepTimeline | undefined; stepTimes?: StepTimeline | undefined }): ProtocolModel {
    return new ProtocolModel(
      this.id,
      this.number,
      this.name,
      this.description,
      this.version,
      this.updatedAt,
      this.author,
      this.steps,
      changes.allTimes ?? this.allTimes,
      changes.stepTimes ?? this.stepTimes,
    );
  }

  /** What dwelling should change is not settled; it gives the same protocol back. */
  dwell(): ProtocolModel {
    return this.copyWith({});
  }

  /** Entries of the pending timeline, begun and pending alike. */
  get totalSteps(): number {
    return this.stepTimes.size;
  }

  /** Position of the first pending entry; the entry count when none is pending. */
  get currentStepDisplayed(): number {
    let position = 0;
    for (const step of this.stepTimes.values()) {
      if (step !== null) return position;
      position++;
    }
    return position;
  }

  get durationInSeconds(): number {
    if (this.stepTimes.size === 0) return 0;
    return this.steps.reduce((sum, step) => sum + step.seconds, 0);
  }

  toMap(): ProtocolMap {
    return {
      id: this.id,
      number: String(this.number),
      name: this.name,
      description: this.description,
      version: this.version,
      updatedAt: dateTimeText(this.updatedAt),
      author: this.author.toMap(),
      steps: this.steps.map((step) => step.toMap()),
    };
  }

  toJson(): string {
    return writeJson(this.jsonValue());
  }

  /** The map ready for the JSON writer: the version and the steps' frequencies keep their fraction. */
  jsonValue(): JsonObject {
    return { ...this.toMap(), version: jsonDouble(this.version), steps: this.steps.map((step) => step.jsonValue()) };
  }
}

/** Keys as a map matches them: NaN matches NaN. */
function sameKey(a: number | undefined, b: number): boolean {
  return a === b || (a !== undefined && Number.isNaN(a) && Number.isNaN(b));
}

function sumSeconds(timeline: StepTimeline): number {
  let sum = 0;
  for (const step of timeline.values()) sum += step?.seconds ?? 0;
  return sum;
}

/** Decimal integer text; anything else is 0. */
function parseInteger(value: string): number {
  const trimmed = value.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}
