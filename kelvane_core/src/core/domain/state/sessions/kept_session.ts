import { writeJson, type JsonObject, type JsonValue } from "#core/core/helpers/json_writer";
import { asJsonMap, isJsonMap, JsonTypeError, requiredList, requiredMap, text, type JsonMap } from "../../models/json_fields";
import type { StepTimeline } from "../../models/protocol_model";
import { SessionManagementModel } from "../../models/session_management_model";
import { StepModel } from "../../models/step_model";

/** The form of the kept document this build writes; another one is not read. */
export const KEPT_SESSIONS_VERSION = 1;

/** The preferences key the kept sessions live under. */
export const KEPT_SESSIONS_KEY = "kept_sessions";

/**
 * One open session as kept on the phone, so that a restart of the app finds
 * it again: its record with the pending timeline of every protocol, the
 * practitioner it belongs to, the stimulator it had last, and where its
 * timeline stood when it was written.
 */
export interface KeptSession {
  /** The practitioner (user id) who ran the session. */
  readonly owner: string;
  /** When it was last written, milliseconds since the epoch. */
  readonly keptAt: number;
  /** The whole second its timeline had reached at that write. */
  readonly second: number;
  /** The stimulator it had last; empty when it never had one. */
  readonly deviceId: string;
  readonly deviceName: string;
  /** The record, protocols with their pending timelines, without a device. */
  readonly session: SessionManagementModel;
}

/** A kept document that this build cannot read. */
export class KeptSessionsFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "KeptSessionsFormatError";
  }
}

/**
 * The JSON text of a session's own record and timelines, without the
 * write-time fields: two writes of an unchanged session give the same text.
 */
export function keptRecordJson(session: SessionManagementModel, deviceId: string, deviceName: string): string {
  return writeJson(recordValue(session, deviceId, deviceName));
}

/** One entry of the kept document: the write-time fields, then the record as {@link keptRecordJson} wrote it. */
export function keptEntryJson(owner: string, keptAt: number, second: number, recordJson: string): string {
  const head = writeJson({ owner, keptAt, second });
  // Both are objects written without white space: the record's members follow the head's.
  return recordJson === "{}" ? head : `${head.slice(0, -1)},${recordJson.slice(1)}`;
}

/** The whole kept document from its entries' texts, in the given order. */
export function keptDocumentJson(entries: Iterable<string>): string {
  return `{"version":${KEPT_SESSIONS_VERSION},"sessions":[${[...entries].join(",")}]}`;
}

/** The whole kept document of the given sessions. */
export function writeKeptSessions(kept: readonly KeptSession[]): string {
  return keptDocumentJson(
    kept.map((entry) => keptEntryJson(entry.owner, entry.keptAt, entry.second, keptRecordJson(entry.session, entry.deviceId, entry.deviceName))),
  );
}

/**
 * Reads the kept document. An entry that cannot be read is left out and
 * handed to `onBadEntry`, so that one bad entry never hides the others; a
 * document of another version, or no document at all, fails as a whole.
 */
export function readKeptSessions(json: string, onBadEntry: (error: unknown) => void): KeptSession[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch (error) {
    throw new KeptSessionsFormatError("The kept sessions are not JSON.", { cause: error });
  }
  if (!isJsonMap(decoded)) throw new KeptSessionsFormatError("The kept sessions are not a JSON object.");
  if (decoded["version"] !== KEPT_SESSIONS_VERSION) {
    throw new KeptSessionsFormatError(`The kept sessions are of version ${String(decoded["version"])}.`);
  }
  const entries = decoded["sessions"];
  if (!Array.isArray(entries)) throw new KeptSessionsFormatError("The kept sessions hold no list.");
  const kept: KeptSession[] = [];
  for (const [i, entry] of entries.entries()) {
    try {
      kept.push(readEntry(asJsonMap(entry, `sessions[${i}]`)));
    } catch (error) {
      onBadEntry(new KeptSessionsFormatError(`Kept session ${i} cannot be read.`, { cause: error }));
    }
  }
  return kept;
}

function recordValue(session: SessionManagementModel, deviceId: string, deviceName: string): JsonObject {
  return {
    deviceId,
    deviceName,
    // What lives only as long as a link is not kept: a heartbeat or a broker flip is no change worth a write,
    // and after a restart neither the broker link nor the watch is there.
    session: session.copyWith({ heartRate: 0, mqttConnected: false, polarDeviceId: "" }).jsonValue(),
    // The record's own form drops the timelines; a resume needs the pending one of every protocol.
    timelines: session.protocols.map((protocol) => timelineValue(protocol.stepTimes)),
  };
}

/** Entries in the map's order (a pause appends its rest last): [start second, step or null once begun]. */
function timelineValue(timeline: StepTimeline): JsonValue {
  return [...timeline].map(([second, step]) => [second, step ? step.jsonValue() : null]);
}

function readEntry(map: JsonMap): KeptSession {
  const base = SessionManagementModel.fromMap(requiredMap(map, "session"));
  const timelines = requiredList(map, "timelines");
  if (timelines.length !== base.protocols.length) {
    throw new JsonTypeError("timelines", `${base.protocols.length} timelines`, timelines.length);
  }
  const protocols = base.protocols.map((protocol, i) => {
    const laid = protocol.setSteps();
    return laid.copyWith({ stepTimes: readTimeline(timelines[i], `timelines[${i}]`) });
  });
  return {
    owner: text(map, "owner"),
    keptAt: wholeNumber(map, "keptAt"),
    second: wholeNumber(map, "second"),
    deviceId: text(map, "deviceId"),
    deviceName: text(map, "deviceName"),
    session: base.copyWith({ protocols }),
  };
}

function readTimeline(value: unknown, what: string): StepTimeline {
  if (!Array.isArray(value)) throw new JsonTypeError(what, "a list of entries", value);
  const timeline = new Map<number, StepModel | null>();
  for (const [i, entry] of value.entries()) {
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== "number" || !Number.isFinite(entry[0])) {
      throw new JsonTypeError(`${what}[${i}]`, "[second, step or null]", entry);
    }
    const step: unknown = entry[1];
    timeline.set(entry[0], step === null ? null : StepModel.fromMap(asJsonMap(step, `${what}[${i}][1]`)));
  }
  return timeline;
}

function wholeNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value)) throw new JsonTypeError(key, "a whole number", value);
  return value;
}
