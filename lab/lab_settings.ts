/*
 * Turns the environment into one checked settings object and throws at the first value it cannot
 * accept, so two bad settings are reported one at a time. An empty variable counts as unset
 * throughout. Project id and password are checked first, then the ports, flags and stimulator
 * count as the result is built.
 */
import { isAbsolute, join, resolve } from "node:path";
import { DEFAULT_AUTH_PROJECT_ID } from "./auth_emulator/auth_emulator";
import { DEMO } from "./backend/seed";
import { DEFAULT_BROKER_TLS_PORT, DEFAULT_BROKER_WS_PORT } from "./broker/start_broker";
import { DEFAULT_LAB_STIMULATORS, MAX_LAB_STIMULATORS } from "../praxel_pro/src/core/environment/lab_settings";
import { portSetting, SettingError } from "./port_setting";

/** Everything `npm start` reads from the environment; the README's table lists the same. */
export interface LabSettings {
  readonly authPort: number;
  readonly appPort: number;
  readonly backendPort: number;
  readonly brokerTlsPort: number;
  readonly brokerWsPort: number;
  readonly projectId: string;
  readonly demoPassword: string;
  readonly log: boolean;
  readonly approveAccessRequests: boolean;
  readonly dataDir: string;
  /** Simulated stimulators in the page. */
  readonly stimulators: number;
}

/**
 * Tied to this module's folder, so the default stays the same whatever directory the lab is
 * started from.
 */
export const DEFAULT_DATA_DIR = join(import.meta.dirname, ".lab-data");

/**
 * Words such as "yes" or "true" are refused rather than read as off, so a mistyped flag cannot go
 * unnoticed.
 */
function flagSetting(name: string): boolean {
  const text = process.env[name] ?? "";
  if (text === "" || text === "0") return false;
  if (text === "1") return true;
  throw new SettingError(`${name} must be 1 (on) or 0 (off), not "${text}".`);
}

function stimulatorsSetting(name: string): number {
  const text = process.env[name] ?? "";
  if (text === "") return DEFAULT_LAB_STIMULATORS;
  const count = /^\d{1,2}$/.test(text) ? Number(text) : NaN;
  // The condition is negated because NaN fails both comparisons: "abc" and "100" become NaN and
  // are refused here together with "0".
  if (!(count >= 1 && count <= MAX_LAB_STIMULATORS)) throw new SettingError(`${name} must be a whole number from 1 to ${MAX_LAB_STIMULATORS}, not "${text}".`);
  return count;
}

/** Reads and checks every setting; a bad one is a `SettingError`. */
export function readLabSettings(): LabSettings {
  const projectId = process.env["LAB_PROJECT_ID"] || DEFAULT_AUTH_PROJECT_ID;
  // The prefix keeps the id of a real project out of the lab: "praxel-prod" stops the start.
  if (!/^demo-[a-z0-9-]+$/.test(projectId)) {
    throw new SettingError(`LAB_PROJECT_ID must be a demo project id such as "${DEFAULT_AUTH_PROJECT_ID}" (starting with "demo-"), not "${projectId}".`);
  }
  const demoPassword = process.env["LAB_DEMO_PASSWORD"] || DEMO.practitioner.password;
  if (demoPassword.length < 6) throw new SettingError("LAB_DEMO_PASSWORD must be at least 6 characters long.");
  // A relative LAB_DATA_DIR is resolved below against the current directory, unlike the default.
  const dataDir = process.env["LAB_DATA_DIR"] || DEFAULT_DATA_DIR;
  return {
    authPort: portSetting("LAB_AUTH_PORT", 9099),
    appPort: portSetting("LAB_APP_PORT", 5173),
    backendPort: portSetting("LAB_BACKEND_PORT", 8080),
    brokerTlsPort: portSetting("LAB_BROKER_TLS_PORT", DEFAULT_BROKER_TLS_PORT),
    brokerWsPort: portSetting("LAB_BROKER_WS_PORT", DEFAULT_BROKER_WS_PORT),
    projectId,
    demoPassword,
    log: flagSetting("LAB_LOG"),
    approveAccessRequests: flagSetting("LAB_APPROVE_ACCESS_REQUESTS"),
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(dataDir),
    stimulators: stimulatorsSetting("LAB_STIMULATORS"),
  };
}
