import { token } from "#core/core/registry/service_registry";
import type { OrganizationModel } from "../../models/organization_model";

export interface IOrganizationRepository {
  /** The organizations of the signed-in practitioner. */
  getOrganizations(): Promise<OrganizationModel[]>;
  /** Asks to join an organization; false, after a report, when that failed. Never throws. */
  inviteOrganization(organizationId: string, userId: string): Promise<boolean>;
}

export const IOrganizationRepository = token<IOrganizationRepository>("IOrganizationRepository");
