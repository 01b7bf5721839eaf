import { writeJson } from "../../helpers/json_writer";
import { AppFlavor } from "#core/kelvane/app_flavor";
import { Kelvane } from "#core/kelvane/kelvane";
import type { ProtocolSessionModel } from "./protocol_session_model";
import type { SessionDataInitialModel } from "./session_data_initial_model";
import type { TreatmentLocationModel } from "./treatment_location_model";

export type CreateSessionMap = {
  sessionData: ReturnType<SessionDataInitialModel["toMap"]>;
  treatmentLocation: ReturnType<TreatmentLocationModel["toMap"]>;
  protocols: ReturnType<ProtocolSessionModel["toMap"]>[];
  firmwareVersion: string;
  deviceId: string;
  subjectId?: string;
  practitionerId?: string;
  orgId?: string;
};

/** The body that creates a backend treatment session before the treatment starts. */
export class CreateSessionModel {
  constructor(
    readonly sessionData: SessionDataInitialModel,
    readonly treatmentLocation: TreatmentLocationModel,
    readonly protocols: readonly ProtocolSessionModel[],
    readonly firmwareVersion: string,
    /** The stimulator's BLE remote id. */
    readonly deviceId: string,
    /** The practitioner's own id when the session has no subject with an id. */
    readonly subjectId: string,
    readonly practitionerId: string,
    readonly orgId: string,
  ) {}

  toMap(): CreateSessionMap {
    const map: CreateSessionMap = {
      sessionData: this.sessionData.toMap(),
      treatmentLocation: this.treatmentLocation.toMap(),
      protocols: this.protocols.map((protocol) => protocol.toMap()),
      firmwareVersion: this.firmwareVersion,
      deviceId: this.deviceId,
    };
    // The care editions do not tell the backend who and where.
    const edition = Kelvane.instance.config?.flavor.flavor;
    if (edition !== AppFlavor.strivo_care && edition !== AppFlavor.praxel_care) {
      map.subjectId = this.subjectId;
      map.practitionerId = this.practitionerId;
      map.orgId = this.orgId;
    }
    return map;
  }

  toJson(): string {
    return writeJson({ ...this.toMap() });
  }
}
