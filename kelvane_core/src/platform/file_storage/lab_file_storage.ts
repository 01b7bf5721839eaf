import type { IFileStorage, UploadableFile } from "./file_storage";

export interface LabFileStorageSettings {
  /** The lab bucket's object address, ending in "/o/": each path segment is appended encoded. */
  readonly objectBaseUrl: string;
  /** The signed-in user's ID token; the lab refuses uploads without one. */
  readonly idToken: () => Promise<string | null>;
}

/** Uploads to the lab backend's file store, which then serves the file at its download address. */
export class LabFileStorage implements IFileStorage {
  constructor(private readonly settings: LabFileStorageSettings) {}

  async upload(objectPath: string, file: UploadableFile): Promise<void> {
    const bytes = await file.readBytes();
    const path = objectPath.split("/").map(encodeURIComponent).join("/");
    const idToken = await this.settings.idToken();
    const headers: Record<string, string> = { "content-type": file.contentType ?? "application/octet-stream" };
    if (idToken !== null) headers["authorization"] = `Bearer ${idToken}`;
    const response = await fetch(this.settings.objectBaseUrl + path, { method: "PUT", headers, body: new Uint8Array(bytes) });
    if (!response.ok) {
      throw new Error(`Upload of ${objectPath} refused with status ${response.status}.`);
    }
  }
}
