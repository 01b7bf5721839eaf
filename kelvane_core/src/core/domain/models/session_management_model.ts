import { valueEquals } from "../../helpers/equality";
import type { IKelvaneDevice } from "../../services/device_link/kelvane_device";
import { LabelValueModel } from "./label_value_model";
import { ProtocolModel } from "./protocol_model";
import {
  SessionManagementStatus,
  sessionManagementStatusByName,
} from "./session_management_status";
import { StepModel } from "./step_model";
import { PersistentStepTimeline } from "./persistent_step_timeline";
import { startSecondsAscending } from "./step_timeline_keys";
import { SubjectModel } from "./subject_model";
import { writeJson, type JsonObject } from "../../helpers/json_writer";
import {
  asJsonMap,
  integer,
  isJsonMap,
  JsonTypeError,
  optNumber,
  optText,
  requiredList,
  text,
  truncate,
  type JsonMap,
} from "./json_fields";

export interface SessionManagementFields {
  apiId?: string;
  painLevelStart?: number;
  painLevelEnd?: number;
  subject?: SubjectModel | undefined;
  protocols?: readonly ProtocolModel[];
  device?: IKelvaneDevice | undefined;
  bodyPart?: LabelValueModel | undefined;
  /** Left out gives "electrodes"; `undefined` given explicitly stays none. */
  treatment?: string | undefined;
  current?: number | undefined;
  status?: SessionManagementStatus;
  currentProtocolIndex?: number;
  currentProtocolId?: string;
  heartRate?: number;
  currentStep?: StepModel | undefined;
  mqttConnected?: boolean;
  mqttConnectionErrorNotified?: boolean;
  polarDeviceId?: string;
}

/** What `copyWith` can replace: everything except `id`, `createdAt` and `currentProtocolId`. */
export type SessionManagementChanges = Omit<SessionManagementFields, "currentProtocolId">;

/** A broken precondition of the step bookkeeping: a caller's mistake, not a data problem. */
export class SessionStepError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SessionStepError";
  }
}

/** One treatment session as the app keeps it. Immutable; every change is a new value. */
export class SessionManagementModel {
  readonly createdAt: Date;
  readonly id: string;
  readonly apiId: string;
  readonly painLevelStart: number;
  readonly painLevelEnd: number;
  readonly subject: SubjectModel | undefined;
  readonly protocols: readonly ProtocolModel[];
  readonly device: IKelvaneDevice | undefined;
  readonly bodyPart: LabelValueModel | undefined;
  readonly treatment: string | undefined;
  readonly current: number | undefined;
  readonly status: SessionManagementStatus;
  readonly currentProtocolIndex: number;
  readonly currentProtocolId: string;
  readonly heartRate: number;
  readonly currentStep: StepModel | undefined;
  readonly mqttConnected: boolean;
  readonly mqttConnectionErrorNotified: boolean;
  readonly polarDeviceId: string;

  constructor(createdAt: Date, id: string, fields: SessionManagementFields = {}) {
    this.createdAt = createdAt;
    this.id = id;
    this.apiId = fields.apiId ?? "";
    this.painLevelStart = fields.painLevelStart ?? 4;
    this.painLevelEnd = fields.painLevelEnd ?? 4;
    this.subject = fields.subject;
    this.protocols = fields.protocols ?? [];
    this.device = fields.device;
    this.bodyPart = fields.bodyPart;
    this.treatment = "treatment" in fields ? fields.treatment : "electrodes";
    this.current = fields.current;
    this.status = fields.status ?? SessionManagementStatus.fillingData;
    this.currentProtocolIndex = fields.currentProtocolIndex ?? 0;
    this.currentProtocolId = fields.currentProtocolId ?? "";
    this.heartRate = fields.heartRate ?? 0;
    this.currentStep = fields.currentStep;
    this.mqttConnected = fields.mqttConnected ?? false;
    this.mqttConnectionErrorNotified = fields.mqttConnectionErrorNotified ?? false;
    this.polarDeviceId = fields.polarDeviceId ?? "";
  }

  /** A copy with every given field replaced; a field left out or `undefined` keeps its value. */
  copyWith(changes: SessionManagementChanges = {}): SessionManagementModel {
    return new SessionManagementModel(this.createdAt, this.id, {
      apiId: changes.apiId ?? this.apiId,
      painLevelStart: changes.painLevelStart ?? this.painLevelStart,
      painLevelEnd: changes.painLevelEnd ?? this.painLevelEnd,
      subject: changes.subject ?? this.subject,
      protocols: changes.protocols ?? this.protocols,
      device: changes.device ?? this.device,
      bodyPart: changes.bodyPart ?? this.bodyPart,
      treatment: changes.treatment ?? this.treatment,
      current: changes.current ?? this.current,
      status: changes.status ?? this.status,
      currentProtocolIndex: changes.currentProtocolIndex ?? this.currentProtocolIndex,
      currentProtocolId: this.currentProtocolId,
      heartRate: changes.heartRate ?? this.heartRate,
      currentStep: changes.currentStep ?? this.currentStep,
      mqttConnected: changes.mqttConnected ?? this.mqttConnected,
      mqttConnectionErrorNotified: changes.mqttConnectionErrorNotified ?? this.mqttConnectionErrorNotified,
      polarDeviceId: changes.polarDeviceId ?? this.polarDeviceId,
    });
  }

  /** The same session without its device: the only way to detach one. */
  disconnectDevice(): SessionManagementModel {
    return new SessionManagementModel(this.createdAt, this.id, { ...this.fields(), device: undefined });
  }

  /** Moves on to the next protocol; the caller stops the session rather than pass the last. */
  nextProtocol(): SessionManagementModel {
    return this.copyWith({ currentProtocolIndex: this.currentProtocolIndex + 1 });
  }

  get currentProtocol(): ProtocolModel | undefined {
    if (this.currentProtocolIndex < 0 || this.currentProtocolIndex >= this.protocols.length) return undefined;
    return this.protocols[this.currentProtocolIndex];
  }

  /** Start seconds of the current protocol, begun and pending, ascending; [0] without a protocol. */
  get currentProtocolStepKeys(): number[] {
    const protocol = this.currentProtocol;
    if (!protocol) return [0];
    return [...startSecondsAscending(protocol.stepTimes)];
  }

  get isDeviceDisconected(): boolean {
    return this.currentProtocol !== undefined && this.device === undefined;
  }

  /**
   * Marks the step at start second `t` as begun: it becomes the current step
   * and its intensity the session's.
   */
  beginStep(t: number): SessionManagementModel {
    const protocol = this.requireCurrentProtocol("beginStep");
    const step = protocol.stepTimes.get(t);
    if (!step) throw new SessionStepError(`beginStep(${t}): no pending step starts at that second.`);
    // Shares all but one path with the timeline before: a load copies no map.
    const stepTimes = PersistentStepTimeline.over(protocol.stepTimes).with(t, null);
    return this.copyWith({
      protocols: this.withCurrentProtocol(protocol.copyWith({ stepTimes })),
      currentStep: step,
      current: step.current,
    });
  }

  /**
   * Pauses at whole second `t` of the timeline: the rest of the running step
   * is queued again as a step of its own starting at `t`, so that a resume
   * loads it. Before any step of the protocol has begun there is nothing to
   * queue again, and the session is only paused.
   */
  pauseStep(t: number): SessionManagementModel {
    const protocol = this.requireCurrentProtocol("pauseStep");
    const entries = [...protocol.stepTimes];
    if (entries.every(([, step]) => step !== null)) {
      return this.copyWith({ status: SessionManagementStatus.paused });
    }
    const running = this.currentStep;
    if (!running) throw new SessionStepError("pauseStep: the session has no current step.");
    // The running step ends where the next pending one starts, or at the protocol's end;
    // a pending step that a jump left behind, before t, is not the next one.
    let end = protocol.durationInSeconds;
    for (const [key, step] of entries) {
      if (step !== null && key >= t && key < end) end = key;
    }
    // Nothing of the running step is left (paused at its very end): only the status changes.
    if (end <= t) return this.copyWith({ status: SessionManagementStatus.paused });
    const stepTimes = PersistentStepTimeline.over(protocol.stepTimes).with(t, running.copyWith(end - t));
    return this.copyWith({
      status: SessionManagementStatus.paused,
      protocols: this.withCurrentProtocol(protocol.copyWith({ stepTimes })),
    });
  }

  /** Every step of the current protocol pending again, as its full timeline has them. */
  resetSteps(): SessionManagementModel {
    const protocol = this.requireCurrentProtocol("resetSteps");
    // The full timeline is never changed, so it serves as the pending one as it is.
    return this.copyWith({ protocols: this.withCurrentProtocol(protocol.copyWith({ stepTimes: protocol.allTimes })) });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SessionManagementModel)) return false;
    return (
      this.id === other.id &&
      this.apiId === other.apiId &&
      this.painLevelStart === other.painLevelStart &&
      this.painLevelEnd === other.painLevelEnd &&
      this.subject === other.subject &&
      valueEquals(this.protocols, other.protocols) &&
      deviceEquals(this.device, other.device) &&
      valueEquals(this.bodyPart, other.bodyPart) &&
      this.treatment === other.treatment &&
      this.current === other.current &&
      this.status === other.status &&
      this.currentProtocolIndex === other.currentProtocolIndex &&
      this.currentProtocolId === other.currentProtocolId &&
      this.heartRate === other.heartRate &&
      this.currentStep === other.currentStep &&
      this.mqttConnected === other.mqttConnected &&
      this.mqttConnectionErrorNotified === other.mqttConnectionErrorNotified &&
      this.polarDeviceId === other.polarDeviceId &&
      this.createdAt.getTime() === other.createdAt.getTime()
    );
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      apiId: this.apiId,
      painLevelStart: this.painLevelStart,
      painLevelEnd: this.painLevelEnd,
      subject: this.subject ? this.subject.toMap(false) : null,
      protocols: this.protocols.map((protocol) => protocol.toMap()),
      bodyPart: this.bodyPart ? this.bodyPart.toMap() : null,
      treatment: this.treatment ?? null,
      current: this.current ?? null,
      status: this.status,
      currentProtocolIndex: this.currentProtocolIndex,
      currentProtocolId: this.currentProtocolId,
      heartRate: this.heartRate,
      currentStep: this.currentStep ? this.currentStep.toMap() : null,
      mqttConnected: this.mqttConnected,
      mqttConnectionErrorNotified: this.mqttConnectionErrorNotified,
      polarDeviceId: this.polarDeviceId,
      date: Math.trunc(this.createdAt.getTime()),
    };
  }

  /** The stored text: doubles of the nested records keep their fraction. */
  toJson(): string {
    return writeJson(this.jsonValue());
  }

  /** The map ready for the JSON writer: doubles of the nested records marked as such. */
  jsonValue(): JsonObject {
    return {
      ...(this.toMap() as JsonObject),
      subject: this.subject ? this.subject.jsonValue(false) : null,
      protocols: this.protocols.map((protocol) => protocol.jsonValue()),
      currentStep: this.currentStep ? this.currentStep.jsonValue() : null,
    };
  }

  /** Reads a stored session: no device, and every protocol with empty timelines. */
  static fromMap(map: JsonMap): SessionManagementModel {
    const statusName = map["status"];
    const status = sessionManagementStatusByName(statusName);
    if (status === undefined) throw new JsonTypeError("status", "a session status name", statusName);
    const date = map["date"];
    if (typeof date !== "number" || !Number.isInteger(date)) {
      throw new JsonTypeError("date", "whole milliseconds", date);
    }
    const protocols = requiredList(map, "protocols").map((item, i) =>
      ProtocolModel.fromMap(asJsonMap(item, `protocols[${i}]`)),
    );
    const subject = optionalMap(map, "subject");
    const bodyPart = optionalMap(map, "bodyPart");
    const currentStep = optionalMap(map, "currentStep");
    const current = optNumber(map, "current");
    return new SessionManagementModel(new Date(date), text(map, "id"), {
      apiId: text(map, "apiId"),
      painLevelStart: integer(map, "painLevelStart"),
      painLevelEnd: integer(map, "painLevelEnd"),
      subject: subject ? SubjectModel.fromMap(subject) : undefined,
      protocols,
      bodyPart: bodyPart ? LabelValueModel.fromMap(bodyPart) : undefined,
      treatment: optText(map, "treatment"),
      current: current === undefined ? undefined : truncate(current),
      status,
      currentProtocolIndex: integer(map, "currentProtocolIndex"),
      currentProtocolId: text(map, "currentProtocolId"),
      heartRate: integer(map, "heartRate"),
      currentStep: currentStep ? StepModel.fromMap(currentStep) : undefined,
      mqttConnected: flag(map, "mqttConnected"),
      mqttConnectionErrorNotified: flag(map, "mqttConnectionErrorNotified"),
      polarDeviceId: text(map, "polarDeviceId"),
    });
  }

  static fromJson(json: string): SessionManagementModel {
    const decoded: unknown = JSON.parse(json);
    if (!isJsonMap(decoded)) throw new JsonTypeError("session", "a JSON object", decoded);
    return SessionManagementModel.fromMap(decoded);
  }

  private fields(): SessionManagementFields {
    return {
      apiId: this.apiId,
      painLevelStart: this.painLevelStart,
      painLevelEnd: this.painLevelEnd,
      subject: this.subject,
      protocols: this.protocols,
      device: this.device,
      bodyPart: this.bodyPart,
      treatment: this.treatment,
      current: this.current,
      status: this.status,
      currentProtocolIndex: this.currentProtocolIndex,
      currentProtocolId: this.currentProtocolId,
      heartRate: this.heartRate,
      currentStep: this.currentStep,
      mqttConnected: this.mqttConnected,
      mqttConnectionErrorNotified: this.mqttConnectionErrorNotified,
      polarDeviceId: this.polarDeviceId,
    };
  }

  private requireCurrentProtocol(operation: string): ProtocolModel {
    const protocol = this.currentProtocol;
    if (!protocol) throw new SessionStepError(`${operation}: the session has no current protocol.`);
    return protocol;
  }

  private withCurrentProtocol(protocol: ProtocolModel): ProtocolModel[] {
    return this.protocols.map((p, i) => (i === this.currentProtocolIndex ? protocol : p));
  }
}

function deviceEquals(a: IKelvaneDevice | undefined, b: IKelvaneDevice | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.id === b.id;
}

function optionalMap(map: JsonMap, key: string): JsonMap | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return asJsonMap(value, key);
}

function flag(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new JsonTypeError(key, "a boolean", value);
  return value;
}
