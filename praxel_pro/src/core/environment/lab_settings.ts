/** Where the lab's stand-ins listen; the lab's app server hands them to the page. */
export interface LabSettings {
  readonly authEmulatorHost: string;
  readonly projectId: string;
  readonly backendUrl: string;
  readonly brokerWsUrl: string;
  /** How many simulated stimulators the page hosts (2 when not given). */
  readonly stimulators?: number;
}

export const DEFAULT_LAB_STIMULATORS = 2;
/** The simulated stimulators' MAC addresses end in one byte; far fewer are ever needed. */
export const MAX_LAB_STIMULATORS = 32;

export const LAB_SETTINGS_PATH = "/lab-settings.json";

export async function fetchLabSettings(fetcher: typeof fetch = fetch): Promise<LabSettings> {
  const response = await fetcher(LAB_SETTINGS_PATH, { cache: "no-store" });
  if (!response.ok) throw new Error(`The lab settings are not served (HTTP ${response.status}).`);
  const body = (await response.json()) as Partial<LabSettings>;
  for (const key of ["authEmulatorHost", "projectId", "backendUrl", "brokerWsUrl"] as const) {
    if (typeof body[key] !== "string" || body[key] === "") throw new Error(`The lab settings lack "${key}".`);
  }
  const count = body.stimulators;
  if (count !== undefined && !(Number.isInteger(count) && count >= 1 && count <= MAX_LAB_STIMULATORS)) {
    throw new Error(`The lab settings' "stimulators" must be a whole number from 1 to ${MAX_LAB_STIMULATORS}.`);
  }
  return body as LabSettings;
}
