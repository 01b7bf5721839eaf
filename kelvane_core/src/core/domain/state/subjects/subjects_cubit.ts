import type { IStorageService } from "#core/core/services/storage/storage_service_interface";
import { Cubit } from "#core/core/state_base/cubit";
import type { SubjectModel } from "../../models/subject_model";
import type { ISubjectRepository } from "../../repository/subject/subject_repository_interface";
import type { SessionsCubit } from "../sessions/sessions_cubit";
import { SubjectDeleteStatus, SubjectsState, SubjectsStatus } from "./subjects_state";

/** The subjects of the current organization. */
export class SubjectsCubit extends Cubit<SubjectsState> {
  /** Only the latest load may set the list: an earlier, slower one may be for another organization. */
  private loads = 0;

  constructor(
    private readonly subjects: ISubjectRepository,
    private readonly sessions: SessionsCubit,
    private readonly storage: IStorageService,
  ) {
    super(new SubjectsState());
    void this.loadSubjects();
  }

  /**
   * Loads the stored organization's subjects. Never fails: a failure ends in
   * the error status. Without an organization there is nothing to ask for:
   * the list is empty and no request goes out (it would name no organization).
   */
  async loadSubjects(): Promise<void> {
    const load = ++this.loads;
    const orgId = this.storage.getOrgId();
    if (orgId === "") {
      this.emit(this.state.copyWith({ subjects: [], status: SubjectsStatus.loaded }));
      return;
    }
    this.emit(this.state.copyWith({ status: SubjectsStatus.loading }));
    try {
      const subjects = await this.subjects.getAllSubjects(orgId);
      if (load === this.loads) this.emit(this.state.copyWith({ subjects, status: SubjectsStatus.loaded }));
    } catch {
      // The repository has reported the failure.
      if (load === this.loads) this.emit(this.state.copyWith({ status: SubjectsStatus.error }));
    }
  }

  /** Forgets the loaded subjects (sign-out); a load still under way no longer lands. */
  clear(): void {
    this.loads++;
    this.emit(new SubjectsState());
  }

  /** True once the backend has deleted the subject; false, with the list unchanged, when it has not. */
  async deleteSubject(id: string): Promise<boolean> {
    this.emit(this.state.copyWith({ deleteStatus: SubjectDeleteStatus.loading }));
    try {
      await this.subjects.deleteSubject(this.storage.getOrgId(), id);
    } catch {
      this.emit(this.state.copyWith({ deleteStatus: SubjectDeleteStatus.idle }));
      return false;
    }
    this.emit(
      this.state.copyWith({
        subjects: this.state.subjects.filter((subject) => subject.id !== id),
        deleteStatus: SubjectDeleteStatus.idle,
      }),
    );
    return true;
  }

  /** A subject the subject form created: first in the list. */
  addSubject(subject: SubjectModel): void {
    this.emit(this.state.copyWith({ subjects: [subject, ...this.state.subjects] }));
  }

  /** A subject the subject form changed: replaced where it stands. */
  updateSubject(subject: SubjectModel): void {
    this.emit(
      this.state.copyWith({ subjects: this.state.subjects.map((old) => (old.id === subject.id ? subject : old)) }),
    );
  }

  /** Makes the subject the current treatment session's. */
  subjectChanged(subject: SubjectModel): void {
    this.sessions.subjectChanged(subject);
  }

  get currentSubjectId(): string {
    return this.sessions.currentSession?.subject?.id ?? "";
  }

  textFilterChanged(text: string): void {
    this.emit(this.state.copyWith({ textFilter: text }));
  }
}
