import { token } from "#core/core/registry/service_registry";
import type { ProtocolModel } from "../../models/protocol_model";

export interface IProtocolRepository {
  /** The protocols of the stored organization, each laid on its timeline. */
  getProtocolsByOrganization(): Promise<ProtocolModel[]>;
}

export const IProtocolRepository = token<IProtocolRepository>("IProtocolRepository");
