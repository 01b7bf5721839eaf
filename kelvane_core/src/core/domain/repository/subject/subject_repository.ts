/*
 * Reads and changes an organization's subjects through the backend's HTTP interface and turns the
 * JSON answers into models. Each call first waits for the auth options, then sends its request to
 * a path built from the organization id and, for one subject, its own id. Loading and deleting run
 * inside reportingFailure, while creating and updating record the error themselves and throw what
 * serverMessageOf makes of it, so that a form has a text to show.
 */
import { ErrorService } from "#core/core/services/error/error_service";
import { writeJson, type JsonValue } from "#core/core/helpers/json_writer";
import { apiPath } from "#core/core/services/http/api_path";
import type { IHttpService } from "#core/core/services/http/http_service_interface";
import { asJsonMap } from "../../models/json_fields";
import { SubjectModel } from "../../models/subject_model";
import { objectList, reportingFailure, serverMessageOf } from "../repository_failures";
import type { ISubjectRepository, SubjectRequestBody } from "./subject_repository_interface";

export class SubjectRepository implements ISubjectRepository {
  constructor(private readonly http: IHttpService) {}

  getAllSubjects(orgId: string): Promise<SubjectModel[]> {
    return reportingFailure(this.http, async () => {
      const options = await this.http.buildAuthOptions();
      const response = await this.http.get(this.http.baseUrl + apiPath`/organization/${orgId}/subjects`, options);
      return objectList(response.data, "subjects").map((map) => SubjectModel.fromMap(map));
    });
  }

  async createSubject(orgId: string, body: SubjectRequestBody): Promise<SubjectModel> {
    try {
      const options = await this.http.buildAuthOptions();
      const url = this.http.baseUrl + apiPath`/organization/${orgId}/subjects`;
      const response = await this.http.post(url, writeJson(body as JsonValue), options);
      return SubjectModel.fromMap(asJsonMap(response.data, "subject"));
    } catch (error) {
      ErrorService.recordError(error);
      // The caller receives only this converted value, so the error itself has to be recorded
      // before the conversion.
      throw serverMessageOf(error);
    }
  }

  /**
   * Resolves without a value: the response is dropped, so a caller that needs the stored subject
   * must load it again.
   */
  async updateSubject(orgId: string, body: SubjectRequestBody, subjectId: string): Promise<void> {
    try {
      const options = await this.http.buildAuthOptions();
      await this.http.put(this.http.baseUrl + apiPath`/organization/${orgId}/subjects/${subjectId}`, writeJson(body as JsonValue), options);
    } catch (error) {
      ErrorService.recordError(error);
      throw serverMessageOf(error);
    }
  }

  deleteSubject(orgId: string, subjectId: string): Promise<void> {
    return reportingFailure(this.http, async () => {
      const options = await this.http.buildAuthOptions();
      await this.http.delete(this.http.baseUrl + apiPath`/organization/${orgId}/subjects/${subjectId}`, options);
    });
  }
}
