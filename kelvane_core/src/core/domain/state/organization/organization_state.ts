import { derived } from "#core/core/helpers/derived";
import { valueEquals } from "#core/core/helpers/equality";
import type { OrganizationModel } from "../../models/organization_model";

export enum OrganizationStatus {
  idle = "idle",
  loading = "loading",
  loaded = "loaded",
  empty = "empty",
  error = "error",
}

/** Shown where the current organization's name goes when there is none to show. */
export const NO_ORGANIZATION_NAME = "ADD ORGANIZATION";

export interface OrganizationStateChanges {
  textFilter?: string;
  organizations?: readonly OrganizationModel[];
  orgId?: string;
  organizationStatus?: OrganizationStatus;
  inviteStatus?: OrganizationStatus;
}

export class OrganizationState {
  readonly textFilter: string;
  readonly organizations: readonly OrganizationModel[];
  readonly orgId: string;
  readonly organizationStatus: OrganizationStatus;
  readonly inviteStatus: OrganizationStatus;

  constructor(fields: OrganizationStateChanges = {}) {
    this.textFilter = fields.textFilter ?? "";
    this.organizations = fields.organizations ?? [];
    this.orgId = fields.orgId ?? "";
    this.organizationStatus = fields.organizationStatus ?? OrganizationStatus.loading;
    this.inviteStatus = fields.inviteStatus ?? OrganizationStatus.idle;
  }

  copyWith(changes: OrganizationStateChanges): OrganizationState {
    return new OrganizationState({
      textFilter: changes.textFilter ?? this.textFilter,
      organizations: changes.organizations ?? this.organizations,
      orgId: changes.orgId ?? this.orgId,
      organizationStatus: changes.organizationStatus ?? this.organizationStatus,
      inviteStatus: changes.inviteStatus ?? this.inviteStatus,
    });
  }

  get currentOrganizationName(): string {
    return this.organizations.find((organization) => organization.id === this.orgId)?.name ?? NO_ORGANIZATION_NAME;
  }

  get filteredOrganizations(): readonly OrganizationModel[] {
    return derived(this, "filteredOrganizations", () => {
      const filter = this.textFilter.toLowerCase();
      return this.organizations.filter((organization) => organization.name.toLowerCase().includes(filter));
    });
  }

  /** Organization records compare by identity: a reloaded list is always a change. */
  equals(other: unknown): boolean {
    return (
      other instanceof OrganizationState &&
      other.textFilter === this.textFilter &&
      valueEquals(other.organizations, this.organizations) &&
      other.orgId === this.orgId &&
      other.organizationStatus === this.organizationStatus &&
      other.inviteStatus === this.inviteStatus
    );
  }
}
