// The lab for running the app on one machine: the Auth emulator, the backend
// and the broker on fixed ports (each a setting), with their data kept in
// lab/.lab-data (LAB_DATA_DIR) between runs, and the app served in its lab
// configuration. Ctrl-C stops everything.
import { join, relative } from "node:path";
import { startAuthEmulator } from "./auth_emulator/auth_emulator";
import { LabBackend } from "./backend/lab_backend";
import { DEMO } from "./backend/seed";
import { startLabBroker } from "./broker/start_broker";
import { startAppDevServer } from "./app_server";
import { readLabSettings, type LabSettings } from "./lab_settings";
import { SettingError } from "./port_setting";

let settings: LabSettings;
// Settings are read before anything is started, so a bad one can exit at once with code 2 and
// nothing to stop. Any other error is rethrown with its stack, as it is not a matter of
// configuration.
try {
  settings = readLabSettings();
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(`The lab did not start: ${error.message}`);
  process.exit(2);
}
const { dataDir, projectId } = settings;
/**
 * A path equal to the current directory gives an empty relative path, shown as a dot.
 */
const shown = (path: string): string => relative(process.cwd(), path) || ".";

/**
 * Filled in start order, one entry as soon as a part is up, so a failure in a later part still
 * stops the earlier ones.
 */
const stops: (() => Promise<void>)[] = [];
/** Stops every part, the last started first; false when one of them failed. */
async function stopAll(): Promise<boolean> {
  let clean = true;
  for (const stop of stops.reverse()) {
    // A failing stop is printed and remembered, but the loop goes on, so one broken part does not
    // keep the others running.
    await stop().catch((error: unknown) => {
      clean = false;
      console.error(error instanceof Error ? error.message : error);
    });
  }
  return clean;
}

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // Registered before the first part starts, so that a signal during the start also goes through
  // stopAll.
  process.on(signal, () => {
    // Further signals are ignored while the parts are stopping; a second Ctrl-C neither stops them
    // twice nor cuts the saving of data short.
    if (stopping) return;
    stopping = true;
    console.log("Stopping the lab…");
    void stopAll().then((clean) => {
      if (clean) console.log("The lab stopped; its data is kept in " + shown(dataDir) + ".");
      process.exit(clean ? 0 : 1);
    });
  });
}

try {
  const authDir = join(dataDir, "auth");
  // The order follows what each part needs: the backend takes the emulator's host, the broker asks
  // the backend about tokens, and the app gets the addresses of all three. Addresses come from the
  // started parts and not from the settings, because a port set to 0 is known only after the
  // start.
  const emulator = await startAuthEmulator({
    projectId,
    port: settings.authPort,
    dataDir: authDir,
    onWarning: (line) => console.warn(`Auth emulator: ${line}`),
  });
  stops.push(() => emulator.stop());
  const backend = await LabBackend.start({
    port: settings.backendPort,
    projectId,
    authEmulatorHost: emulator.host,
    databasePath: join(dataDir, "backend.sqlite"),
    demoPassword: settings.demoPassword,
    approveAccessRequests: settings.approveAccessRequests,
    logger: settings.log,
  });
  stops.push(() => backend.close());
  const caFile = join(dataDir, "broker", "ca.pem");
  const messagesFile = join(dataDir, "broker", "messages.jsonl");
  const broker = await startLabBroker({
    // Calls the running backend for each check. Stopping in reverse order ends the broker first,
    // so the backend is still there for as long as the broker may ask.
    verifyToken: (token, clientId) => backend.isDeviceTokenValid(token, clientId),
    tlsPort: settings.brokerTlsPort,
    wsPort: settings.brokerWsPort,
    caFile,
    messagesFile,
  });
  stops.push(() => broker.stop());
  // Further stand-ins start here.
  const app = await startAppDevServer({ authEmulatorHost: emulator.host, projectId, backendUrl: backend.url, brokerWsUrl: broker.wsUrl, stimulators: settings.stimulators }, settings.appPort);
  stops.push(() => app.close());

  // start.test.ts reads the emulator and backend addresses from these lines and waits for the last
  // one, so a change of their labels or order has to be made there too.
  console.log(
    [
      "Lab running:",
      `  Auth emulator   ${emulator.host} (project ${projectId})`,
      `  Backend         ${backend.url}`,
      `  Device tokens   ${backend.authEndpoint}`,
      `  MQTT broker     ${broker.tlsUrl} (CA in ${shown(caFile)}), ${broker.wsUrl}; messages in ${shown(messagesFile)}`,
      // Lab-only accounts on the local emulator: shown so that whoever started the lab can sign in.
      `  Demo sign-in    ${DEMO.practitioner.email}, password ${settings.demoPassword} (organization ${DEMO.organization.name})`,
      `  Organization    a new account joins one by its code: ${DEMO.organization.id} (${DEMO.organization.name}), ${DEMO.otherOrganization.id} (${DEMO.otherOrganization.name})`,
      `  App             ${app.url}  <- open this address`,
      settings.approveAccessRequests
        ? "  Requests to join an organization are approved at once (LAB_APPROVE_ACCESS_REQUESTS=1)."
        : "  Requests to join an organization wait for approval (LAB_APPROVE_ACCESS_REQUESTS=1 approves them).",
      "Ctrl-C stops the lab.",
    ].join("\n"),
  );
} catch (error) {
  console.error("The lab did not start:", error instanceof Error ? error.message : error);
  // Stops the parts that did start. Its result is not needed, as the exit code is 1 either way.
  await stopAll();
  process.exit(1);
}
