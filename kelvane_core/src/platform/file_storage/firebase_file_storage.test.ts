/*
 * Checks the Firebase storage adapter with the SDK module replaced by a small double that joins
 * paths and records uploads. The first two tests hand over a ready root reference; the last hands
 * over a function and its own loader, to see when the SDK is loaded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const calls: { path: string; bytes: Uint8Array; metadata: unknown }[] = [];
vi.mock("firebase/storage", () => ({
  // Adds no leading slash at the bucket root: "a.mp4" stays as it is there, but becomes
  // "bucket-root/a.mp4" below "bucket-root".
  ref: (root: { fullPath: string }, path: string) => ({ fullPath: root.fullPath === "" ? path : `${root.fullPath}/${path}` }),
  uploadBytes: vi.fn(async (reference: { fullPath: string }, bytes: Uint8Array, metadata: unknown) => {
    calls.push({ path: reference.fullPath, bytes, metadata });
    return { ref: reference };
  }),
}));

const { FirebaseFileStorage } = await import("./firebase_file_storage");
/**
 * This is the same mock function the adapter calls, so a test can make a single upload fail
 * through it.
 */
const { uploadBytes } = await import("firebase/storage");

afterEach(() => {
  calls.length = 0;
});

describe("FirebaseFileStorage", () => {
  const root = { fullPath: "" } as never;

  it("uploads the file's bytes below the bucket root with its media type", async () => {
    const bytes = new Uint8Array([9, 8, 7]);
    await new FirebaseFileStorage(root).upload("praxel_pro/REC_1.mp4", {
      path: "/cache/REC_1.mp4",
      contentType: "video/mp4",
      readBytes: async () => bytes,
    });
    expect(calls).toEqual([{ path: "praxel_pro/REC_1.mp4", bytes, metadata: { contentType: "video/mp4" } }]);
  });

  it("fails when the bucket refuses", async () => {
    // Holds for one call only; later uploads are recorded again.
    vi.mocked(uploadBytes).mockRejectedValueOnce(new Error("storage/unauthorized"));
    const upload = new FirebaseFileStorage(root).upload("praxel_pro/x.mp4", { path: "x.mp4", readBytes: async () => new Uint8Array() });
    await expect(upload).rejects.toThrow("storage/unauthorized");
  });

  it("loads the SDK at the first upload and again after a failed load", async () => {
    let loads = 0;
    const storage = new FirebaseFileStorage(
      (sdk) => sdk.ref({ fullPath: "" } as never, "bucket-root"),
      async () => {
        loads++;
        if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return import("firebase/storage");
      },
    );
    // Constructing the storage must not call the loader.
    expect(loads).toBe(0);
    const file = { path: "a.mp4", readBytes: async () => new Uint8Array([1]) };
    await expect(storage.upload("praxel_pro/a.mp4", file)).rejects.toThrow("Failed to fetch");
    await storage.upload("praxel_pro/a.mp4", file);
    await storage.upload("praxel_pro/b.mp4", file);
    // The first load failed and the second is shared by both later uploads. A remembered failure
    // would leave the count at 1, and loading for each upload would make it 3.
    expect(loads).toBe(2);
    expect(calls.map((call) => call.path)).toEqual(["bucket-root/praxel_pro/a.mp4", "bucket-root/praxel_pro/b.mp4"]);
  });
});
