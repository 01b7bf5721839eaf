import { SessionManagementModel } from "../src/core/domain/models/session_management_model";

/**
 * The finished-session history as the storage service keeps it: one JSON
 * text per session, read back newest first. `failSaves` makes saving fail.
 */
export class FakeSessionHistoryStore {
  readonly texts: string[] = [];
  failSaves = false;

  constructor(initial: readonly SessionManagementModel[] = []) {
    for (const session of initial) this.texts.push(session.toJson());
  }

  async saveSessionFinished(session: SessionManagementModel): Promise<void> {
    await Promise.resolve();
    if (this.failSaves) throw new Error("The preferences store refused the write.");
    this.texts.push(session.toJson());
  }

  retrieveSessionsFinished(): SessionManagementModel[] {
    return this.texts
      .map((text) => SessionManagementModel.fromJson(text))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }
}
