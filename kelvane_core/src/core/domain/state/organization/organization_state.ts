/*
 * Describes what the organization screen shows: the list, the current id, the typed filter and two
 * separate statuses, one for the list and one for a join request. The fields are readonly, so a
 * change makes a new state through copyWith. The current name and the filtered list are not fields
 * but are worked out from them.
 */
import { derived } from "#core/core/helpers/derived";
import { plainState, type Changes } from "#core/core/state_base/plain_state";
import type { OrganizationModel } from "../../models/organization_model";

/**
 * Serves both status fields; the cubit switches inviteStatus between loading and idle alone.
 */
export enum OrganizationStatus {
  idle = "idle",
  loading = "loading",
  loaded = "loaded",
  empty = "empty",
  error = "error",
}

/** Shown where the current organization's name goes when there is none to show. */
export const NO_ORGANIZATION_NAME = "ADD ORGANIZATION";

interface OrganizationFields {
  readonly textFilter: string;
  readonly organizations: readonly OrganizationModel[];
  readonly orgId: string;
  readonly organizationStatus: OrganizationStatus;
  readonly inviteStatus: OrganizationStatus;
}

export type OrganizationStateChanges = Changes<OrganizationFields>;

/** Organization records compare by identity: a reloaded list is always a change. */
export class OrganizationState extends plainState<OrganizationFields>({
  textFilter: "",
  organizations: [],
  orgId: "",
  organizationStatus: OrganizationStatus.loading,
  inviteStatus: OrganizationStatus.idle,
}) {
  get currentOrganizationName(): string {
    return this.organizations.find((organization) => organization.id === this.orgId)?.name ?? NO_ORGANIZATION_NAME;
  }

  get filteredOrganizations(): readonly OrganizationModel[] {
    return derived(this, "filteredOrganizations", () => {
      // An empty filter is contained in every name, so it keeps the whole list.
      const filter = this.textFilter.toLowerCase();
      return this.organizations.filter((organization) => organization.name.toLowerCase().includes(filter));
    });
  }
}
