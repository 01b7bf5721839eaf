import { getStorage, ref, uploadBytes, type StorageReference, type UploadMetadata } from "firebase/storage";
import type { IFileStorage, UploadableFile } from "./file_storage";

/** Cloud Storage through the Firebase SDK, below the bucket's root reference. */
export class FirebaseFileStorage implements IFileStorage {
  constructor(private readonly root: StorageReference) {}

  /** The root of the default cloud app's bucket. */
  static ofDefaultApp(): FirebaseFileStorage {
    return new FirebaseFileStorage(ref(getStorage()));
  }

  async upload(objectPath: string, file: UploadableFile): Promise<void> {
    const bytes = await file.readBytes();
    const metadata: UploadMetadata = file.contentType === undefined ? {} : { contentType: file.contentType };
    await uploadBytes(ref(this.root, objectPath), bytes, metadata);
  }
}
