// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { CapacitorPreferencesBackend } from "./capacitor_preferences_backend";
import { PreferencesStore } from "./preferences_store";

// On the web the plugin keeps the preferences in localStorage.

describe("CapacitorPreferencesBackend on the web", () => {
  it("writes, lists, reads back and removes through the plugin", async () => {
    localStorage.clear();
    const backend = new CapacitorPreferencesBackend();
    await backend.set("org_id", "org-demo");
    await backend.set("device_names", '["{}"]');
    expect([...(await backend.keys())].sort()).toEqual(["device_names", "org_id"]);
    expect(await backend.get("org_id")).toBe("org-demo");
    expect(await backend.get("language")).toBeNull();

    const store = await PreferencesStore.open(backend);
    expect(store.getStringList("device_names")).toEqual(["{}"]);
    await backend.remove("org_id");
    expect(await backend.get("org_id")).toBeNull();
    expect(Object.keys(localStorage).some((key) => key.endsWith("device_names"))).toBe(true);
  });
});
