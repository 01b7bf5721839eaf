/*
 * Keeps small values in a preferences store and uploads files to a folder named after the edition.
 * Single values are plain strings; the session history and the device labels are string lists in
 * which each element is a JSON text of its own. Saving to a list reads it, changes the texts and
 * writes the whole list back, with no await between the read and the write call. A failed
 * preferences write rejects to the caller, while unreadable entries and failed uploads are
 * reported and show up as missing values.
 */
import { DeviceLabelStoredModel } from "../../domain/models/device_label_stored_model";
import { SessionManagementModel } from "../../domain/models/session_management_model";
import type { IFileStorage, UploadableFile } from "#core/platform/file_storage/file_storage";
import type { PreferencesStore } from "#core/platform/preferences/preferences_store";
import { ErrorService } from "../error/error_service";
import type { IHttpService } from "../http/http_service_interface";
import type { IStorageService } from "./storage_service_interface";
import { Kelvane } from "#core/kelvane/kelvane";
import { KelvaneError } from "#core/kelvane/kelvane_error";

/**
 * Values already on a phone sit under these keys; after a rename the old value would no longer be
 * found.
 */
export const ORG_ID_KEY = "org_id";
export const LANGUAGE_KEY = "language";
export const FINISHED_SESSIONS_KEY = "finished_sessions";
export const DEVICE_NAMES_KEY = "device_names";

/**
 * The upload folder: the name of the build's edition, from the facade's
 * start-up configuration. Throws while there is none.
 */
export type EditionFolder = () => string;

/** The edition of the facade's configuration. */
export const facadeEditionFolder: EditionFolder = () => {
  const config = Kelvane.instance.config;
  if (config === undefined) throw new KelvaneError("The start-up configuration is not set.");
  return config.flavor.flavor;
};

/** A stored entry, with its record when it could be read. */
interface StoredEntry<T> {
  /**
   * The string exactly as it was read, so that a save can write it back unchanged.
   */
  readonly text: string;
  readonly value: T | undefined;
}

export class StorageService implements IStorageService {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly http: IHttpService,
    private readonly files: IFileStorage,
    private readonly editionFolder: EditionFolder = facadeEditionFolder,
  ) {}

  saveOrgId(orgId: string): Promise<void> {
    return this.preferences.setString(ORG_ID_KEY, orgId);
  }

  getOrgId(): string {
    return this.preferences.getString(ORG_ID_KEY) ?? "";
  }

  saveLanguage(code: string): Promise<void> {
    return this.preferences.setString(LANGUAGE_KEY, code);
  }

  getLanguage(): string {
    return this.preferences.getString(LANGUAGE_KEY) ?? "en";
  }

  retrieveSessionsFinished(): SessionManagementModel[] {
    // flatMap builds a new array without the unreadable entries, so the in-place sort in
    // newestFirst disturbs no other list.
    return newestFirst(this.readSessions().flatMap((entry) => (entry.value ? [entry.value] : [])));
  }

  async saveSessionFinished(session: SessionManagementModel): Promise<void> {
    // Entries that cannot be read are kept as they are: a later version may read them.
    const texts = this.readSessions().map((entry) => entry.text);
    // Appended whatever its time; the order is made on reading.
    texts.push(session.toJson());
    await this.preferences.setStringList(FINISHED_SESSIONS_KEY, texts);
  }

  async saveDeviceName(label: DeviceLabelStoredModel): Promise<void> {
    const entries = this.readLabels();
    // An unreadable entry has no device id to match, so it is never overwritten.
    const at = entries.findIndex((entry) => entry.value?.deviceId === label.deviceId);
    const text = label.toJson();
    const texts = entries.map((entry) => entry.text);
    // With "AA" at 0 and "BB" at 1, a label for "AA" replaces the text at 0; one for "CC" gives -1
    // and goes to the end.
    if (at >= 0) texts[at] = text;
    else texts.push(text);
    await this.preferences.setStringList(DEVICE_NAMES_KEY, texts);
  }

  getDeviceName(deviceId: string): DeviceLabelStoredModel | undefined {
    return this.readLabels().find((entry) => entry.value?.deviceId === deviceId)?.value;
  }

  async uploadFile(file: UploadableFile): Promise<string | undefined> {
    try {
      const folder = this.editionFolder();
      const name = fileName(file.path);
      // A path that ends in a slash has no name, and the object path would then be the bare
      // folder.
      if (name === "") throw new Error(`No file name in "${file.path}".`);
      // Only the address is encoded: "a b.mp4" becomes "a%20b.mp4" here and stays as it is in the
      // object path below.
      const address = this.http.getStorageUrl(folder) + encodeURIComponent(name);
      // Awaited inside the try, so that a rejection reaches the catch and no address is given for
      // a failed upload.
      await this.files.upload(`${folder}/${name}`, file);
      return address;
    } catch (error) {
      ErrorService.recordError(error);
      return undefined;
    }
  }

  private readSessions(): StoredEntry<SessionManagementModel>[] {
    return this.readList(FINISHED_SESSIONS_KEY, (text) => SessionManagementModel.fromJson(text));
  }

  private readLabels(): StoredEntry<DeviceLabelStoredModel>[] {
    return this.readList(DEVICE_NAMES_KEY, (text) => DeviceLabelStoredModel.fromJson(text));
  }

  /**
   * One stored list with each entry parsed. An entry that cannot be read is
   * reported and has no value, so one bad entry never blocks the rest.
   */
  private readList<T>(key: string, parse: (text: string) => T): StoredEntry<T>[] {
    let texts: string[];
    try {
      texts = this.preferences.getStringList(key) ?? [];
    } catch (error) {
      ErrorService.recordError(error);
      return [];
    }
    return texts.map((text) => {
      try {
        return { text, value: parse(text) };
      } catch (error) {
        ErrorService.recordError(error);
        return { text, value: undefined };
      }
    });
  }
}

function fileName(path: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path; for
  // "/cache/" it starts at the end and gives "".
  return path.slice(path.lastIndexOf("/") + 1);
}

function newestFirst(sessions: SessionManagementModel[]): SessionManagementModel[] {
  return sessions.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}
