/*
 * Runs StorageService, HttpService and LabFileStorage together against the test bed's backend over
 * HTTP. Each case builds its own service with a chosen source of ID tokens, then reads the object
 * back by a separate download, so what the bucket holds is checked apart from what the upload
 * returned. Failures are read from the bed's list of reports.
 */
import { describe, expect, it } from "vitest";
import { useBackendTestBed } from "../../../test_support/backend_test_bed";
import { HttpService } from "../../core/services/http/http_service";
import { StorageService } from "../../core/services/storage/storage_service";
import { MemoryPreferencesBackend } from "../preferences/memory_preferences_backend";
import { PreferencesStore } from "../preferences/preferences_store";
import type { UploadableFile } from "./file_storage";
import { LabFileStorage } from "./lab_file_storage";

// The whole upload road of the lab: the app uploads a video statement, then
// a practitioner of the same organization fetches it from the address the app recorded.

const bed = useBackendTestBed();

const video = (path: string, bytes = new Uint8Array([0, 1, 2, 250])): UploadableFile => ({
  path,
  contentType: "video/mp4",
  readBytes: async () => bytes,
});

async function storageService(idToken: () => Promise<string | null>): Promise<StorageService> {
  // Both the address template and the uploader start from this base, so the address handed back
  // and the place written to agree.
  const base = `${bed.backend.url}/v0/b/lab-bucket/o/`;
  const http = new HttpService(
    "/documents",
    { getStorageUrl: () => `${base}{FOLDER_NAME}/`, getMqttConfig: () => ({ authEndpoint: "" }) },
    { baseUrl: () => bed.backend.url },
  );
  const files = new LabFileStorage({ objectBaseUrl: base, idToken });
  return new StorageService(await PreferencesStore.open(new MemoryPreferencesBackend()), http, files, () => "praxel_pro");
}

/**
 * Signs in with the bed's own token, whatever token source the upload used.
 */
const download = async (address: string | undefined): Promise<Response> =>
  fetch(address ?? "", { headers: { Authorization: `Bearer ${await bed.auth.getToken()}` } });

describe("LabFileStorage with the lab backend", () => {
  it("stores an upload and serves it at the address the app records", async () => {
    const service = await storageService(() => bed.auth.getToken());
    // 256 KiB counting 0 to 250 over and over. As 251 does not divide the usual power-of-two chunk
    // sizes, a lost chunk shifts the pattern and breaks the comparison.
    const bytes = new Uint8Array(256 * 1024).map((_, i) => i % 251);
    const address = await service.uploadFile(video("/cache/recordings/REC_20260301.mp4", bytes));
    // Only the file's name survives from its device path; the folder comes from the service's last
    // argument.
    expect(address).toBe(`${bed.backend.url}/v0/b/lab-bucket/o/praxel_pro/REC_20260301.mp4`);

    const response = await download(address);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("video/mp4");
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    expect(bed.reports).toEqual([]);
  });

  it("gives no address, after a report, when the lab refuses the upload", async () => {
    // With a null token the uploader sends no authorization header, so the refusal comes from the
    // backend's answer.
    const signedOut = await storageService(async () => null);
    expect(await signedOut.uploadFile(video("/cache/REC_refused.mp4"))).toBeUndefined();
    // This upload is signed in and would pass, so the refusal has to come from the injected 503.
    bed.backend.failNext(503, { method: "PUT" });
    const signedIn = await storageService(() => bed.auth.getToken());
    expect(await signedIn.uploadFile(video("/cache/REC_refused.mp4"))).toBeUndefined();
    // One report for each refused upload; the 404 below shows that neither attempt left an object
    // behind.
    expect(bed.reports).toHaveLength(2);
    expect((await download(`${bed.backend.url}/v0/b/lab-bucket/o/praxel_pro/REC_refused.mp4`)).status).toBe(404);
  });

  it.each([
    ["x.html", "text/html"],
    ["x.svg", "image/svg+xml"],
  ])("serves %s, a type a browser would run, as plain bytes", async (path, contentType) => {
    const service = await storageService(() => bed.auth.getToken());
    const page: UploadableFile = { path, contentType, readBytes: async () => new TextEncoder().encode("<script>") };
    const address = await service.uploadFile(page);
    const response = await download(address);
    // The uploader sends the file's own media type unchanged, so it is the backend that swaps it
    // for plain bytes.
    expect(response.headers.get("content-type")).toBe("application/octet-stream");
    // Keeps a browser from guessing a runnable type from the content, which would undo the plain
    // one.
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
