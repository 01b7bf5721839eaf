import { token } from "../../registry/service_registry";
import type { DeviceLabelStoredModel } from "../../domain/models/device_label_stored_model";
import type { SessionManagementModel } from "../../domain/models/session_management_model";
import type { UploadableFile } from "#core/platform/file_storage/file_storage";

/** Values kept on the phone between runs, and the upload of video statements. */
export interface IStorageService {
  /** Stores the current organization id ("" at sign-out). */
  saveOrgId(orgId: string): Promise<void>;
  /** The stored organization id, "" when none; answers at once, a value just saved included. */
  getOrgId(): string;
  saveLanguage(code: string): Promise<void>;
  /** The stored display language, "en" when none. */
  getLanguage(): string;
  /** Adds a finished session to the history. */
  saveSessionFinished(session: SessionManagementModel): Promise<void>;
  /** The history, newest first. Entries that cannot be read are reported and left out. */
  retrieveSessionsFinished(): SessionManagementModel[];
  /** Inserts or replaces the label of a stimulator by its device id. */
  saveDeviceName(label: DeviceLabelStoredModel): Promise<void>;
  getDeviceName(deviceId: string): DeviceLabelStoredModel | undefined;
  /**
   * Uploads a recorded video and resolves with its public address once the
   * upload has succeeded; undefined, after a report, when it has not.
   */
  uploadFile(file: UploadableFile): Promise<string | undefined>;
}

export const IStorageService = token<IStorageService>("IStorageService");
