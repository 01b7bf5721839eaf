import { token } from "#core/core/registry/service_registry";
import type { SubjectModel } from "../../models/subject_model";

/**
 * A request body as the subject form builds it: a JSON object whose
 * doubles may be marked with `jsonDouble` to keep their fraction.
 */
export type SubjectRequestBody = object;

export interface ISubjectRepository {
  getAllSubjects(orgId: string): Promise<SubjectModel[]>;
  /**
   * `body` is {"subject": …, "practitionerId": …}. A refusal throws the
   * backend's "message" as it was sent, else the text "an error occurred".
   */
  createSubject(orgId: string, body: SubjectRequestBody): Promise<SubjectModel>;
  /** `body` is the subject's full map. Fails like `createSubject`. */
  updateSubject(orgId: string, body: SubjectRequestBody, subjectId: string): Promise<void>;
  deleteSubject(orgId: string, subjectId: string): Promise<void>;
}

export const ISubjectRepository = token<ISubjectRepository>("ISubjectRepository");
