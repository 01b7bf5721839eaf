/** A file on the device that can be uploaded, such as a recorded video statement. */
export interface UploadableFile {
  /** Where the file lies on the device; its last "/"-separated segment is its name. */
  readonly path: string;
  /** The media type, when known ("video/mp4"). */
  readonly contentType?: string;
  readBytes(): Promise<Uint8Array>;
}

/** The app's cloud file bucket. */
export interface IFileStorage {
  /**
   * Uploads the file to `objectPath` ("folder/name") and resolves once the
   * bucket holds it; fails when it does not.
   */
  upload(objectPath: string, file: UploadableFile): Promise<void>;
}
