import { derived } from "#core/core/helpers/derived";
import { valueEquals } from "#core/core/helpers/equality";
import type { SessionManagementModel } from "../../models/session_management_model";
import { SessionManagementStatus } from "../../models/session_management_status";
import { SessionMap, sameSessionsInOrder } from "./session_map";

export interface SessionsStateChanges {
  sessionId?: string | undefined;
  sessions?: ReadonlyMap<string, SessionManagementModel>;
  sessionsCompleted?: readonly string[];
  sessionsHistory?: readonly SessionManagementModel[];
}

/** Every treatment session of the app: the open ones, the pending end forms and the history. */
export class SessionsState {
  /** App id of the session the session screens show. */
  readonly sessionId: string | undefined;
  /** App id to session, in insertion order. */
  readonly sessions: ReadonlyMap<string, SessionManagementModel>;
  /** Stopped sessions whose end forms are still pending. */
  readonly sessionsCompleted: readonly string[];
  /** Finished sessions, newest first. */
  readonly sessionsHistory: readonly SessionManagementModel[];

  constructor(fields: SessionsStateChanges = {}) {
    this.sessionId = fields.sessionId;
    this.sessions = fields.sessions ?? SessionMap.empty;
    this.sessionsCompleted = fields.sessionsCompleted ?? [];
    this.sessionsHistory = fields.sessionsHistory ?? [];
  }

  /** A field left out keeps its value, so the current session id cannot be cleared. */
  copyWith(changes: SessionsStateChanges): SessionsState {
    return new SessionsState({
      sessionId: changes.sessionId ?? this.sessionId,
      sessions: changes.sessions ?? this.sessions,
      sessionsCompleted: changes.sessionsCompleted ?? this.sessionsCompleted,
      sessionsHistory: changes.sessionsHistory ?? this.sessionsHistory,
    });
  }

  /** Sessions whose body part is chosen. */
  get sessionsList(): readonly SessionManagementModel[] {
    return derived(this, "sessionsList", () => {
      return [...this.sessions.values()].filter((s) => s.bodyPart !== undefined);
    });
  }

  get sessionsActiveList(): readonly SessionManagementModel[] {
    return derived(this, "sessionsActiveList", () => {
      return this.sessionsList.filter((s) => s.id !== "" && s.status !== SessionManagementStatus.completed);
    });
  }

  /** Completed sessions, body part or not. */
  get sessionsPendingList(): readonly SessionManagementModel[] {
    return derived(this, "sessionsPendingList", () => {
      return [...this.sessions.values()].filter((s) => s.id !== "" && s.status === SessionManagementStatus.completed);
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SessionsState &&
      this.sessionId === other.sessionId &&
      sameSessionsInOrder(this.sessions, other.sessions) &&
      valueEquals(this.sessionsCompleted, other.sessionsCompleted) &&
      valueEquals(this.sessionsHistory, other.sessionsHistory)
    );
  }
}
