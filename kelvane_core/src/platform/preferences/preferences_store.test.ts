import { describe, expect, it } from "vitest";
import { MemoryPreferencesBackend } from "./memory_preferences_backend";
import { PreferencesFormatError, PreferencesStore } from "./preferences_store";

/** A backend whose writes wait until the test lets them through. */
class GatedBackend extends MemoryPreferencesBackend {
  readonly pending: { key: string; value: string; release: () => void }[] = [];
  failWrites = false;

  override async set(key: string, value: string): Promise<void> {
    await new Promise<void>((release) => this.pending.push({ key, value, release }));
    if (this.failWrites) throw new Error("disk full");
    await super.set(key, value);
  }
}

const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

describe("PreferencesStore", () => {
  it("reads everything stored when it opens and answers synchronously", async () => {
    const store = await PreferencesStore.open(
      new MemoryPreferencesBackend({ org_id: "org-1", device_names: '["a","b"]' }),
    );
    expect(store.getString("org_id")).toBe("org-1");
    expect(store.getStringList("device_names")).toEqual(["a", "b"]);
    expect(store.getString("language")).toBeUndefined();
    expect(store.getStringList("finished_sessions")).toBeUndefined();
  });

  it("shows a write to the next read before the phone's storage has it", async () => {
    const backend = new GatedBackend();
    const store = await PreferencesStore.open(backend);
    const write = store.setString("org_id", "org-2");
    expect(store.getString("org_id")).toBe("org-2");
    expect(backend.values.has("org_id")).toBe(false);
    await settle();
    backend.pending[0]?.release();
    await write;
    expect(backend.values.get("org_id")).toBe("org-2");
    expect((await PreferencesStore.open(backend)).getString("org_id")).toBe("org-2");
  });

  it("sends writes of one key in call order, also after a failed one", async () => {
    const backend = new GatedBackend();
    const store = await PreferencesStore.open(backend);
    backend.failWrites = true;
    const first = store.setString("language", "he");
    const second = store.setString("language", "ru");
    await settle();
    expect(backend.pending).toHaveLength(1);
    backend.pending[0]?.release();
    await expect(first).rejects.toThrow("disk full");
    backend.failWrites = false;
    await settle();
    backend.pending[1]?.release();
    await second;
    expect(backend.values.get("language")).toBe("ru");
  });

  it.each([["not json"], ['{"a":1}'], ["[1,2]"]])("refuses a list stored as %s", async (raw) => {
    const store = await PreferencesStore.open(new MemoryPreferencesBackend({ device_names: raw }));
    expect(() => store.getStringList("device_names")).toThrow(PreferencesFormatError);
  });

  it("removes a key from memory and the backend", async () => {
    const backend = new MemoryPreferencesBackend({ org_id: "x" });
    const store = await PreferencesStore.open(backend);
    await store.remove("org_id");
    expect(store.getString("org_id")).toBeUndefined();
    expect(backend.values.has("org_id")).toBe(false);
  });
});
