import { derived } from "#core/core/helpers/derived";
import { plainState, type Changes } from "#core/core/state_base/plain_state";
import type { ProtocolModel } from "../../models/protocol_model";

export enum ProtocolStatus {
  loading = "loading",
  loaded = "loaded",
  empty = "empty",
  error = "error",
}

interface ProtocolsFields {
  readonly textFilter: string;
  /** Sorted by name. */
  readonly protocols: readonly ProtocolModel[];
  readonly pageStatus: ProtocolStatus;
}

export type ProtocolsStateChanges = Changes<ProtocolsFields>;

/** The organization's protocols for the picker, with its search text. */
export class ProtocolsState extends plainState<ProtocolsFields>({ textFilter: "", protocols: [], pageStatus: ProtocolStatus.loading }) {
  /** The protocols whose name holds the search text, ignoring case; all of them for an empty text. */
  get filteredProtocols(): readonly ProtocolModel[] {
    return derived(this, "filteredProtocols", () => {
      if (this.textFilter === "") return this.protocols;
      const needle = this.textFilter.toLowerCase();
      return this.protocols.filter((p) => p.name.toLowerCase().includes(needle));
    });
  }
}
