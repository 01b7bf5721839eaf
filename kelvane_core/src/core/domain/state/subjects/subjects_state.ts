import { derived } from "#core/core/helpers/derived";
import { valueEquals } from "#core/core/helpers/equality";
import type { SubjectModel } from "../../models/subject_model";

export enum SubjectsStatus {
  loading = "loading",
  loaded = "loaded",
  error = "error",
}

export enum SubjectDeleteStatus {
  idle = "idle",
  loading = "loading",
}

export interface SubjectsStateChanges {
  textFilter?: string;
  subjects?: readonly SubjectModel[];
  status?: SubjectsStatus;
  deleteStatus?: SubjectDeleteStatus;
}

export class SubjectsState {
  readonly textFilter: string;
  readonly subjects: readonly SubjectModel[];
  readonly status: SubjectsStatus;
  readonly deleteStatus: SubjectDeleteStatus;

  constructor(fields: SubjectsStateChanges = {}) {
    this.textFilter = fields.textFilter ?? "";
    this.subjects = fields.subjects ?? [];
    this.status = fields.status ?? SubjectsStatus.loading;
    this.deleteStatus = fields.deleteStatus ?? SubjectDeleteStatus.idle;
  }

  copyWith(changes: SubjectsStateChanges): SubjectsState {
    return new SubjectsState({
      textFilter: changes.textFilter ?? this.textFilter,
      subjects: changes.subjects ?? this.subjects,
      status: changes.status ?? this.status,
      deleteStatus: changes.deleteStatus ?? this.deleteStatus,
    });
  }

  /** The subjects whose "first last" name contains the filter, ignoring case. */
  get filteredSubjects(): readonly SubjectModel[] {
    return derived(this, "filteredSubjects", () => {
      if (this.textFilter === "") return this.subjects;
      const filter = this.textFilter.toLowerCase();
      return this.subjects.filter((subject) =>
        `${subject.firstName ?? ""} ${subject.lastName ?? ""}`.toLowerCase().includes(filter),
      );
    });
  }

  /** Subject records compare by identity: a reloaded list is always a change. */
  equals(other: unknown): boolean {
    return (
      other instanceof SubjectsState &&
      other.textFilter === this.textFilter &&
      valueEquals(other.subjects, this.subjects) &&
      other.status === this.status &&
      other.deleteStatus === this.deleteStatus
    );
  }
}
