/*
 * Exercises the storage service over an in-memory preferences backend and a fake file store, so
 * that what is saved, reopened and uploaded can be read back directly. makeService wires them
 * together and hands out the backend and the file store for inspection. Many checks rest on a
 * failure being reported and not thrown, so the list of reports is taken anew before each test.
 * The last group leaves out the folder argument, which makes the service ask the facade for its
 * edition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordedErrors } from "../../../../test_support/recorded_errors";
import { DeviceLabelStoredModel } from "../../domain/models/device_label_stored_model";
import { SessionManagementModel } from "../../domain/models/session_management_model";
import { MemoryPreferencesBackend } from "#core/platform/preferences/memory_preferences_backend";
import { PreferencesStore } from "#core/platform/preferences/preferences_store";
import type { IFileStorage, UploadableFile } from "#core/platform/file_storage/file_storage";
import type { IHttpService } from "../http/http_service_interface";
import { StorageService, type EditionFolder } from "./storage_service";
import { AppFlavor } from "#core/kelvane/app_flavor";
import { AppFlavorModel } from "#core/kelvane/app_flavor_model";
import { Config } from "#core/kelvane/config";
import { Environment } from "#core/kelvane/environment";
import { Kelvane } from "#core/kelvane/kelvane";
import { MQTTConfig } from "#core/kelvane/mqtt_config";

/**
 * The trailing slash matters: the service appends the encoded file name straight to this address.
 */
const STORAGE_URL = "https://files.example/v0/b/bucket/o/{FOLDER_NAME}/";

/** Only the upload address is read from the HTTP service here. */
const http = {
  getStorageUrl: (folder: string) => STORAGE_URL.replace("{FOLDER_NAME}", folder),
} as unknown as IHttpService;

class RecordingFileStorage implements IFileStorage {
  readonly uploads: { objectPath: string; bytes: Uint8Array }[] = [];
  /**
   * When set, upload throws it before recording anything, so uploads holds only the files that
   * went through.
   */
  failure: Error | undefined;

  async upload(objectPath: string, file: UploadableFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.uploads.push({ objectPath, bytes: await file.readBytes() });
  }
}

const video = (path: string): UploadableFile => ({
  path,
  contentType: "video/mp4",
  readBytes: async () => new Uint8Array([1, 2, 3]),
});

const session = (id: string, at: string): SessionManagementModel => new SessionManagementModel(new Date(at), id);

async function makeService(
  stored: Record<string, string> = {},
  edition: EditionFolder = () => "praxel_pro",
): Promise<{ service: StorageService; backend: MemoryPreferencesBackend; files: RecordingFileStorage }> {
  // The raw strings go in before the store is opened, which lets a test plant damaged values for
  // the service to find.
  const backend = new MemoryPreferencesBackend(stored);
  const files = new RecordingFileStorage();
  const service = new StorageService(await PreferencesStore.open(backend), http, files, edition);
  return { service, backend, files };
}

let reports: unknown[];
beforeEach(() => {
  reports = recordedErrors();
});
afterEach(() => vi.restoreAllMocks());

describe("StorageService preferences", () => {
  it("answers the first run with its defaults", async () => {
    const { service } = await makeService();
    expect(service.getOrgId()).toBe("");
    expect(service.getLanguage()).toBe("en");
    expect(service.retrieveSessionsFinished()).toEqual([]);
    expect(service.getDeviceName("AA:BB")).toBeUndefined();
  });

  it("returns an organization id at once and keeps it for the next run", async () => {
    const { service, backend } = await makeService();
    // The promise is left pending so that the next line can check that the new id reads back
    // before the write is awaited.
    const saving = service.saveOrgId("org-7");
    expect(service.getOrgId()).toBe("org-7");
    await saving;
    await service.saveLanguage("he");
    // A second store and service over the same backend stand for the next run: they see only what
    // reached the backend.
    const reopened = new StorageService(await PreferencesStore.open(backend), http, new RecordingFileStorage(), () => "praxel_pro");
    expect(reopened.getOrgId()).toBe("org-7");
    expect(reopened.getLanguage()).toBe("he");
    await service.saveOrgId("");
    expect(service.getOrgId()).toBe("");
  });

  it("passes a failed write of the phone's storage to the caller", async () => {
    const { service, backend } = await makeService();
    // The rejection has to travel through PreferencesStore and the promise the service returns;
    // neither may swallow it.
    vi.spyOn(backend, "set").mockRejectedValue(new Error("quota exceeded"));
    await expect(service.saveLanguage("ru")).rejects.toThrow("quota exceeded");
  });

  it("lists finished sessions newest first whatever order they were saved in", async () => {
    const { service, backend } = await makeService();
    // Saved as middle, latest, earliest, so neither the order of saving nor its reverse gives the
    // expected list; only sorting by time does.
    await service.saveSessionFinished(session("older", "2026-03-01T10:00:00Z"));
    await service.saveSessionFinished(session("newer", "2026-03-02T10:00:00Z"));
    await service.saveSessionFinished(session("oldest", "2026-02-01T10:00:00Z"));
    expect(service.retrieveSessionsFinished().map((s) => s.id)).toEqual(["newer", "older", "oldest"]);
    expect(JSON.parse(backend.values.get("finished_sessions") ?? "")).toHaveLength(3);
  });

  it("reports and skips a history entry that cannot be read, keeps it, and still saves", async () => {
    const good = session("kept", "2026-03-01T10:00:00Z").toJson();
    // The first entry is broken JSON and the last is valid JSON that the session model refuses, so
    // both ways of failing surround one good entry.
    const { service, backend } = await makeService({
      finished_sessions: JSON.stringify(["{broken", good, '{"id":"no-status"}']),
    });
    expect(service.retrieveSessionsFinished().map((s) => s.id)).toEqual(["kept"]);
    // Counted before the save below, because each further read of the list reports the two bad
    // entries again.
    expect(reports).toHaveLength(2);

    await service.saveSessionFinished(session("added", "2026-04-01T10:00:00Z"));
    expect(service.retrieveSessionsFinished().map((s) => s.id)).toEqual(["added", "kept"]);
    const stored = JSON.parse(backend.values.get("finished_sessions") ?? "") as string[];
    // The three entries from before plus the added one: both unreadable texts are written back,
    // the first still at index 0.
    expect(stored).toHaveLength(4);
    expect(stored[0]).toBe("{broken");
  });

  it("starts a new history when the stored list itself is unreadable", async () => {
    // Here the list as a whole fails to read, which gives a single report and counts as an empty
    // history; the save below then replaces the value.
    const { service } = await makeService({ finished_sessions: "not a list" });
    expect(service.retrieveSessionsFinished()).toEqual([]);
    expect(reports).toHaveLength(1);
    await service.saveSessionFinished(session("first", "2026-04-01T10:00:00Z"));
    expect(service.retrieveSessionsFinished().map((s) => s.id)).toEqual(["first"]);
  });

  it("keeps one label per device, replaced in place", async () => {
    const { service, backend } = await makeService();
    await service.saveDeviceName(new DeviceLabelStoredModel("Bench", "AA"));
    await service.saveDeviceName(new DeviceLabelStoredModel("Bag", "BB"));
    // This has the device id of the first label, so it takes that label's place: the list stays
    // two long, with "AA" still ahead of "BB".
    await service.saveDeviceName(new DeviceLabelStoredModel("Clinic", "AA"));
    expect(service.getDeviceName("AA")?.deviceName).toBe("Clinic");
    expect(service.getDeviceName("CC")).toBeUndefined();
    expect(JSON.parse(backend.values.get("device_names") ?? "")).toEqual([
      '{"deviceName":"Clinic","deviceId":"AA"}',
      '{"deviceName":"Bag","deviceId":"BB"}',
    ]);
  });

  it("reports an unreadable label and still finds and saves the others", async () => {
    // "[]" is valid JSON but no label, so it fails on its own while the entry after it still
    // reads.
    const { service, backend } = await makeService({
      device_names: JSON.stringify(["[]", '{"deviceName":"Bench","deviceId":"AA"}']),
    });
    expect(service.getDeviceName("AA")?.deviceName).toBe("Bench");
    await service.saveDeviceName(new DeviceLabelStoredModel("Bag", "BB"));
    // The unreadable entry, the label for "AA" and the new one for "BB".
    expect(JSON.parse(backend.values.get("device_names") ?? "")).toHaveLength(3);
    // Only a lower bound is checked, since the lookup and the save each read the list and report
    // the bad entry again.
    expect(reports.length).toBeGreaterThan(0);
  });
});

describe("StorageService.uploadFile", () => {
  it("uploads under the edition folder by the file's own name and gives its address", async () => {
    const { service, files } = await makeService();
    // Only the text after the last slash is used, so the phone's folders appear neither in the
    // object path nor in the address.
    const address = await service.uploadFile(video("/data/user/0/app/cache/REC_1234.mp4"));
    expect(address).toBe("https://files.example/v0/b/bucket/o/praxel_pro/REC_1234.mp4");
    expect(files.uploads).toEqual([{ objectPath: "praxel_pro/REC_1234.mp4", bytes: new Uint8Array([1, 2, 3]) }]);
    // A path without a slash is used whole as the file name.
    expect(await service.uploadFile(video("REC_5.mp4"))).toBe("https://files.example/v0/b/bucket/o/praxel_pro/REC_5.mp4");
  });

  const noConfig: EditionFolder = () => {
    throw new Error("no config");
  };
  // Each row holds a title, the source of the folder, the failure of the upload and the file path.
  // Just one of the last three is bad in a row, so the report can be put down to it.
  const cases: [string, EditionFolder, Error | undefined, string][] = [
    ["the upload fails", () => "praxel_pro", new Error("network down"), "video.mp4"],
    ["there is no start-up configuration", noConfig, undefined, "video.mp4"],
    ["the path has no file name", () => "praxel_pro", undefined, "/cache/"],
  ];
  it.each(cases)("reports and gives no address when %s", async (_case, edition, failure, path) => {
    const { service, files } = await makeService({}, edition);
    files.failure = failure;
    // Whichever step fails, the promise resolves with undefined and does not reject, and the
    // failure is reported exactly once.
    expect(await service.uploadFile(video(path))).toBeUndefined();
    expect(reports).toHaveLength(1);
  });
});

describe("StorageService upload folder", () => {
  afterEach(() => Kelvane.resetInstance());

  it("follows the facade's edition and gives no address before start-up", async () => {
    const files = new RecordingFileStorage();
    // The fourth argument is left out, so the default facadeEditionFolder is what runs here.
    const service = new StorageService(await PreferencesStore.open(new MemoryPreferencesBackend()), http, files);
    expect(await service.uploadFile(video("/a/REC.mp4"))).toBeUndefined();
    expect(reports).toHaveLength(1);
    const config = new Config(MQTTConfig.fromJson("{}"), new AppFlavorModel(Environment.prod, AppFlavor.praxel_pro));
    // The folder is looked up at each upload and not at construction, so the same service gives an
    // address as soon as a configuration is there.
    vi.spyOn(Kelvane.instance, "config", "get").mockReturnValue(config);
    expect(await service.uploadFile(video("/a/REC.mp4"))).toBe("https://files.example/v0/b/bucket/o/praxel_pro/REC.mp4");
  });
});
