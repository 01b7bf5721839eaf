import { token } from "#core/core/registry/service_registry";
import type { CreateSessionModel } from "../../models/create_session_model";
import type { FinishSessionModel } from "../../models/finish_session_model";

export interface ISessionRepository {
  /** Creates the backend session before a treatment; its id, or undefined when the backend gave none. */
  createSession(request: CreateSessionModel): Promise<string | undefined>;
  finishSession(request: FinishSessionModel, sessionId: string): Promise<void>;
  createNote(note: string, sessionId: string): Promise<void>;
}

export const ISessionRepository = token<ISessionRepository>("ISessionRepository");
