/*
 * Holds the immutable subject list with its text filter, load status and delete status, and works
 * out the filtered list from them. The cubit replaces the state through copyWith, so the loaded
 * list stays whole while the filter narrows what is shown.
 */
import { derived } from "#core/core/helpers/derived";
import { plainState, type Changes } from "#core/core/state_base/plain_state";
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

interface SubjectsFields {
  readonly textFilter: string;
  readonly subjects: readonly SubjectModel[];
  readonly status: SubjectsStatus;
  readonly deleteStatus: SubjectDeleteStatus;
}

export type SubjectsStateChanges = Changes<SubjectsFields>;

/** Subject records compare by identity: a reloaded list is always a change. */
export class SubjectsState extends plainState<SubjectsFields>({
  textFilter: "",
  subjects: [],
  status: SubjectsStatus.loading,
  deleteStatus: SubjectDeleteStatus.idle,
}) {
  /** The subjects whose "first last" name contains the filter, ignoring case. */
  get filteredSubjects(): readonly SubjectModel[] {
    return derived(this, "filteredSubjects", () => {
      // An empty filter returns the loaded list itself. Otherwise first and last name are joined
      // by one space, so "ann l" finds Ann Lee.
      if (this.textFilter === "") return this.subjects;
      const filter = this.textFilter.toLowerCase();
      return this.subjects.filter((subject) =>
        `${subject.firstName ?? ""} ${subject.lastName ?? ""}`.toLowerCase().includes(filter),
      );
    });
  }
}
