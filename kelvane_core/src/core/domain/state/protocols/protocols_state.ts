import { derived } from "#core/core/helpers/derived";
import { valueEquals } from "#core/core/helpers/equality";
import type { ProtocolModel } from "../../models/protocol_model";

export enum ProtocolStatus {
  loading = "loading",
  loaded = "loaded",
  empty = "empty",
  error = "error",
}

export interface ProtocolsStateChanges {
  readonly textFilter?: string | undefined;
  readonly protocols?: readonly ProtocolModel[] | undefined;
  readonly pageStatus?: ProtocolStatus | undefined;
}

/** The organization's protocols for the picker, with its search text. */
export class ProtocolsState {
  readonly textFilter: string;
  /** Sorted by name. */
  readonly protocols: readonly ProtocolModel[];
  readonly pageStatus: ProtocolStatus;

  constructor(fields: ProtocolsStateChanges = {}) {
    this.textFilter = fields.textFilter ?? "";
    this.protocols = fields.protocols ?? [];
    this.pageStatus = fields.pageStatus ?? ProtocolStatus.loading;
  }

  copyWith(changes: ProtocolsStateChanges): ProtocolsState {
    return new ProtocolsState({
      textFilter: changes.textFilter ?? this.textFilter,
      protocols: changes.protocols ?? this.protocols,
      pageStatus: changes.pageStatus ?? this.pageStatus,
    });
  }

  /** The protocols whose name holds the search text, ignoring case; all of them for an empty text. */
  get filteredProtocols(): readonly ProtocolModel[] {
    return derived(this, "filteredProtocols", () => {
      if (this.textFilter === "") return this.protocols;
      const needle = this.textFilter.toLowerCase();
      return this.protocols.filter((p) => p.name.toLowerCase().includes(needle));
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProtocolsState &&
      this.textFilter === other.textFilter &&
      valueEquals(this.protocols, other.protocols) &&
      this.pageStatus === other.pageStatus
    );
  }
}
