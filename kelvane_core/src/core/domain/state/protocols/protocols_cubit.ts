import type { IStorageService } from "#core/core/services/storage/storage_service_interface";
import { Cubit } from "#core/core/state_base/cubit";
import type { ProtocolModel } from "../../models/protocol_model";
import type { IProtocolRepository } from "../../repository/protocol/protocol_repository_interface";
import type { SessionsCubit } from "../sessions/sessions_cubit";
import { ProtocolStatus, ProtocolsState } from "./protocols_state";

/** What the protocol picker changes in the sessions holder. */
export type ProtocolsSessions = Pick<SessionsCubit, "protocolChanged">;

/** The current organization's protocols for the protocol picker; kept between visits. */
export class ProtocolsCubit extends Cubit<ProtocolsState> {
  /** Only the latest load may set the list: a slower earlier one may be for another organization. */
  private loads = 0;

  constructor(
    private readonly protocolRepository: IProtocolRepository,
    private readonly sessionsCubit: ProtocolsSessions,
    private readonly storage: Pick<IStorageService, "getOrgId">,
  ) {
    super(new ProtocolsState());
  }

  /**
   * Loads and sorts the protocols; never fails. A failed or empty load keeps
   * the list loaded before. Without an organization there is nothing to ask
   * for: the list is empty and no request goes out.
   */
  async loadProtocols(): Promise<void> {
    const load = ++this.loads;
    if (this.storage.getOrgId() === "") {
      this.emit(this.state.copyWith({ protocols: [], pageStatus: ProtocolStatus.empty }));
      return;
    }
    this.emit(this.state.copyWith({ pageStatus: ProtocolStatus.loading }));
    let protocols: ProtocolModel[];
    try {
      protocols = await this.protocolRepository.getProtocolsByOrganization();
    } catch {
      // The repository has reported it; the picker offers "Try Again".
      if (load === this.loads) this.emit(this.state.copyWith({ pageStatus: ProtocolStatus.error }));
      return;
    }
    if (load !== this.loads) return;
    if (protocols.length === 0) {
      this.emit(this.state.copyWith({ pageStatus: ProtocolStatus.empty }));
      return;
    }
    this.emit(this.state.copyWith({ protocols: sortedByName(protocols), pageStatus: ProtocolStatus.loaded }));
  }

  /** Forgets the loaded protocols (sign-out); a load still under way no longer lands. */
  clear(): void {
    this.loads++;
    this.emit(new ProtocolsState());
  }

  textFilterChanged(textFilter: string): void {
    this.emit(this.state.copyWith({ textFilter }));
  }

  /** Adds the protocol to the current session, or takes it out when it is there. */
  async protocolChanged(protocol: ProtocolModel): Promise<void> {
    this.sessionsCubit.protocolChanged(protocol);
  }
}

/** By character code, so every capital sorts before every small letter. */
function sortedByName(protocols: readonly ProtocolModel[]): ProtocolModel[] {
  return [...protocols].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
