import { Capacitor } from "@capacitor/core";
import { CapacitorBrowser, CapacitorClipboard, KelBrowser, KelClipboard, WebClipboard, WebTabBrowser } from "kelvane_design_system";

/** The lab has no maker's page; a reserved name stands in, so nothing real is opened. */
const LAB_GET_A_DEVICE_URL = "https://get-a-device.kelvane.example/";

/** The clipboard and the browser of this platform, and the addresses the app may open. */
export function installUiPorts(): void {
  const native = Capacitor.isNativePlatform();
  const configured = import.meta.env.VITE_GET_A_DEVICE_URL ?? "";
  const getADeviceUrl = configured !== "" ? configured : import.meta.env.MODE === "lab" ? LAB_GET_A_DEVICE_URL : "";
  KelClipboard.install(native ? new CapacitorClipboard() : new WebClipboard());
  KelBrowser.install(native ? new CapacitorBrowser() : new WebTabBrowser(), { getADeviceUrl });
}
