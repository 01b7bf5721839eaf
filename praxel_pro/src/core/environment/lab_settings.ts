/** Where the lab's stand-ins listen; the lab's app server hands them to the page. */
export interface LabSettings {
  readonly authEmulatorHost: string;
  readonly projectId: string;
  readonly backendUrl: string;
  readonly brokerWsUrl: string;
}

export const LAB_SETTINGS_PATH = "/lab-settings.json";

export async function fetchLabSettings(fetcher: typeof fetch = fetch): Promise<LabSettings> {
  const response = await fetcher(LAB_SETTINGS_PATH, { cache: "no-store" });
  if (!response.ok) throw new Error(`The lab settings are not served (HTTP ${response.status}).`);
  const body = (await response.json()) as Partial<LabSettings>;
  for (const key of ["authEmulatorHost", "projectId", "backendUrl", "brokerWsUrl"] as const) {
    if (typeof body[key] !== "string" || body[key] === "") throw new Error(`The lab settings lack "${key}".`);
  }
  return body as LabSettings;
}
