/*
 * Joins the final session data and its protocols, in list order, into one JSON body.
 */
import { writeJson } from "../../helpers/json_writer";
import type { ProtocolSessionModel } from "./protocol_session_model";
import type { SessionDataFinalModel } from "./session_data_final_model";

/** The body that finishes a backend treatment session. */
export class FinishSessionModel {
  constructor(
    readonly sessionData: SessionDataFinalModel,
    readonly protocols: readonly ProtocolSessionModel[],
  ) {}

  /**
   * The return type is derived from the parts' own toMap methods, so a change of their shape
   * reaches this signature without an edit here.
   */
  toMap(): {
    sessionData: ReturnType<SessionDataFinalModel["toMap"]>;
    protocols: ReturnType<ProtocolSessionModel["toMap"]>[];
  } {
    return { sessionData: this.sessionData.toMap(), protocols: this.protocols.map((p) => p.toMap()) };
  }

  toJson(): string {
    return writeJson({ ...this.toMap() });
  }
}
