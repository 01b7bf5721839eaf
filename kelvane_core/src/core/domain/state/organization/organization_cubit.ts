import { locator } from "#core/core/registry/service_registry";
import { ErrorService } from "#core/core/services/error/error_service";
import type { IStorageService } from "#core/core/services/storage/storage_service_interface";
import { Cubit } from "#core/core/state_base/cubit";
import type { IOrganizationRepository } from "../../repository/organization/organization_repository_interface";
import { SubjectsCubitToken } from "../subjects/subjects_cubit_token";
import { OrganizationState, OrganizationStatus } from "./organization_state";

/** What this holder reads of the sign-in holder: the signed-in practitioner's id. */
export interface OrganizationAuthView {
  readonly state: { readonly user: { readonly id: string } };
}

/** What this holder asks of the protocol selection: a reload for the current organization. */
export interface ProtocolsReloader {
  loadProtocols(): Promise<unknown> | void;
}

/** The practitioner's organizations and the current one. */
export class OrganizationCubit extends Cubit<OrganizationState> {
  constructor(
    private readonly auth: OrganizationAuthView,
    private readonly organizations: IOrganizationRepository,
    private readonly storage: IStorageService,
    private readonly protocols: ProtocolsReloader,
  ) {
    super(new OrganizationState());
  }

  get inviteStatus(): OrganizationStatus {
    return this.state.inviteStatus;
  }

  init(): Promise<void> {
    return this.loadOrganizations();
  }

  /** Loads the list and makes the stored organization, else the first, current. Never fails. */
  async loadOrganizations(): Promise<void> {
    this.emit(this.state.copyWith({ organizationStatus: OrganizationStatus.loading }));
    try {
      const organizations = await this.organizations.getOrganizations();
      if (organizations.length === 0) {
        this.emit(this.state.copyWith({ organizationStatus: OrganizationStatus.empty }));
        return;
      }
      this.emit(this.state.copyWith({ organizations, organizationStatus: OrganizationStatus.loaded }));
      const stored = this.storage.getOrgId();
      this.organizationChanged(stored !== "" ? stored : (organizations[0]?.id ?? ""));
    } catch {
      // The repository has reported the failure; the screen shows the status.
      this.emit(this.state.copyWith({ organizationStatus: OrganizationStatus.error }));
    }
  }

  /** Makes an organization current, stores it and reloads what belongs to it. */
  organizationChanged(id: string): void {
    if (id === "") return;
    // The store answers the new id at once, so both reloads below ask for it.
    this.storage.saveOrgId(id).catch(report);
    this.emit(this.state.copyWith({ orgId: id }));
    Promise.resolve(this.protocols.loadProtocols()).catch(report);
    void locator.get(SubjectsCubitToken).loadSubjects();
  }

  /** Asks to join the organization with the typed code; true when the backend accepted. */
  async sendInvite(code: string): Promise<boolean> {
    this.emit(this.state.copyWith({ inviteStatus: OrganizationStatus.loading }));
    try {
      const accepted = await this.organizations.inviteOrganization(code, this.auth.state.user.id);
      await this.loadOrganizations();
      return accepted;
    } finally {
      this.emit(this.state.copyWith({ inviteStatus: OrganizationStatus.idle }));
    }
  }

  /** Forgets the organizations and the current one, as at sign-out: the next practitioner starts afresh. */
  clearOrganization(): void {
    this.emit(new OrganizationState());
  }

  textFilterChanged(text: string): void {
    this.emit(this.state.copyWith({ textFilter: text }));
  }
}

function report(error: unknown): void {
  ErrorService.recordError(error);
}
