import { ProtocolModel } from "../src/core/domain/models/protocol_model";

/** One step: seconds (or a duration in a unit), and optionally its current and frequencies. */
export interface StepShape {
  readonly duration: number;
  readonly unit?: string;
  readonly current?: number;
  readonly a?: number;
  readonly b?: number;
}

/** A protocol as the repository hands it out: read from backend JSON, timeline laid. */
export function makeProtocol(id: string, steps: readonly (number | StepShape)[], name = `Protocol ${id}`): ProtocolModel {
  return ProtocolModel.fromMap({
    id,
    number: "1",
    name,
    description: "",
    version: 1,
    updatedAt: "2026-03-01T10:00:00.000Z",
    author: { id: "author-1", firstName: "Ada", lastName: "Moss" },
    steps: steps.map((given, i) => {
      const s = typeof given === "number" ? { duration: given } : given;
      return {
        frequencies: { a: s.a ?? 10 + i, b: s.b ?? 20 + i },
        current: s.current ?? 100 + 10 * i,
        duration: s.duration,
        durationUnit: s.unit ?? "s",
        waveform: "mild",
        polarity: "positive",
      };
    }),
  }).setSteps();
}
