import type * as FirebaseStorage from "firebase/storage";
import type { StorageReference, UploadMetadata } from "firebase/storage";
import type { IFileStorage, UploadableFile } from "./file_storage";
import { loadOnce } from "#core/core/helpers/load_once";

type StorageSdk = typeof FirebaseStorage;

/**
 * Cloud Storage through the Firebase SDK, below the bucket's root reference.
 * The SDK is loaded at the first upload: nothing at start needs it.
 */
export class FirebaseFileStorage implements IFileStorage {
  constructor(
    /** The bucket's root, or how to reach it once the SDK is there. */
    private readonly root: StorageReference | ((sdk: StorageSdk) => StorageReference),
    private readonly loadSdk: () => Promise<StorageSdk> = () => import("firebase/storage"),
  ) {}

  /** The root of the default cloud app's bucket. */
  static ofDefaultApp(): FirebaseFileStorage {
    return new FirebaseFileStorage((sdk) => sdk.ref(sdk.getStorage()));
  }

  async upload(objectPath: string, file: UploadableFile): Promise<void> {
    const { sdk, root } = await this.storage();
    const bytes = await file.readBytes();
    const metadata: UploadMetadata = file.contentType === undefined ? {} : { contentType: file.contentType };
    await sdk.uploadBytes(sdk.ref(root, objectPath), bytes, metadata);
  }

  /** A failed load is tried again at the next upload. */
  private readonly storage = loadOnce(() =>
    this.loadSdk().then((sdk) => ({ sdk, root: typeof this.root === "function" ? this.root(sdk) : this.root })),
  );
}
