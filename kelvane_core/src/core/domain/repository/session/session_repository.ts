/*
 * Creates a session at the backend and sends its notes and its finish. The id that `createSession`
 * returns is what the other two calls put in their paths. Each call gets auth options, then posts,
 * inside `reportingFailure`, so a failure at either step is reported and rejects.
 */
import { logger } from "#core/platform/log/logger";
import { writeJson } from "#core/core/helpers/json_writer";
import { apiPath } from "#core/core/services/http/api_path";
import type { IHttpService } from "#core/core/services/http/http_service_interface";
import type { CreateSessionModel } from "../../models/create_session_model";
import type { FinishSessionModel } from "../../models/finish_session_model";
import { asJsonMap, JsonTypeError } from "../../models/json_fields";
import { reportingFailure } from "../repository_failures";
import type { ISessionRepository } from "./session_repository_interface";

export class SessionRepository implements ISessionRepository {
  constructor(private readonly http: IHttpService) {}

  createSession(request: CreateSessionModel): Promise<string | undefined> {
    return reportingFailure(this.http, async () => {
      const options = await this.http.buildAuthOptions();
      const response = await this.http.post(`${this.http.baseUrl}/sessions`, request.toJson(), options);
      const id = asJsonMap(response.data, "session").id;
      // Printed ahead of the checks, so an odd id is still seen in the log: a missing one shows as
      // `null`, a number 42 as `42`.
      logger.info(`SESSION ID CREATED: ${String(id ?? null)}`);
      // A missing id is no failure; the caller must handle undefined before it finishes the
      // session or adds notes.
      if (id === undefined || id === null) return undefined;
      // An id of another type is thrown and so reported, without a reason. An empty text passes.
      if (typeof id !== "string") throw new JsonTypeError("id", "a text", id);
      return id;
    });
  }

  finishSession(request: FinishSessionModel, sessionId: string): Promise<void> {
    return reportingFailure(this.http, async () => {
      const options = await this.http.buildAuthOptions();
      await this.http.post(this.http.baseUrl + apiPath`/sessions/${sessionId}/finish`, request.toJson(), options);
      // Reached once the request has succeeded; a refused finish prints nothing.
      logger.info(`SESSION ID FINISHED: ${sessionId}`);
    });
  }

  createNote(note: string, sessionId: string): Promise<void> {
    return reportingFailure(this.http, async () => {
      const options = await this.http.buildAuthOptions();
      await this.http.post(this.http.baseUrl + apiPath`/sessions/${sessionId}/note`, writeJson({ note }), options);
    });
  }
}
