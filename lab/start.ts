// The lab for running the app on one machine: the Auth emulator and the
// backend on fixed ports (each a setting), with their data kept in
// lab/.lab-data between runs. Ctrl-C stops everything.
import { join } from "node:path";
import { DEFAULT_AUTH_PROJECT_ID, startAuthEmulator } from "./auth_emulator/auth_emulator";
import { LabBackend } from "./backend/lab_backend";
import { DEMO } from "./backend/seed";
import { startLabBroker } from "./broker/start_broker";
import { startAppDevServer } from "./app_server";
import { portSetting } from "./port_setting";

const DATA_DIR = join(import.meta.dirname, ".lab-data");

const authPort = portSetting("LAB_AUTH_PORT", 9099);
const appPort = portSetting("LAB_APP_PORT", 5173);
const backendPort = portSetting("LAB_BACKEND_PORT", 8080);
const projectId = process.env["LAB_PROJECT_ID"] ?? DEFAULT_AUTH_PROJECT_ID;
const demoPassword = process.env["LAB_DEMO_PASSWORD"] || DEMO.practitioner.password;

const stops: (() => Promise<void>)[] = [];
async function stopAll(): Promise<void> {
  for (const stop of stops.reverse()) {
    await stop().catch((error: unknown) => console.error(error));
  }
}

try {
  const emulator = await startAuthEmulator({ projectId, port: authPort, dataDir: join(DATA_DIR, "auth") });
  stops.push(() => emulator.stop());
  const backend = await LabBackend.start({
    port: backendPort,
    projectId,
    authEmulatorHost: emulator.host,
    databasePath: join(DATA_DIR, "backend.sqlite"),
    demoPassword,
    logger: process.env["LAB_LOG"] === "1",
  });
  stops.push(() => backend.close());
  const broker = await startLabBroker({ verifyToken: (token, clientId) => backend.isDeviceTokenValid(token, clientId) });
  stops.push(() => broker.stop());
  // Further stand-ins start here.
  const app = await startAppDevServer({ authEmulatorHost: emulator.host, projectId, backendUrl: backend.url, brokerWsUrl: broker.wsUrl }, appPort);
  stops.push(() => app.close());

  console.log(
    [
      "Lab running:",
      `  Auth emulator   ${emulator.host} (project ${projectId})`,
      `  Backend         ${backend.url}`,
      `  Device tokens   ${backend.authEndpoint}`,
      `  MQTT broker     ${broker.tlsUrl} (CA in lab/.lab-data/broker/ca.pem), ${broker.wsUrl}; messages in lab/.lab-data/broker/messages.jsonl`,
      `  Demo sign-in    ${DEMO.practitioner.email} (password: LAB_DEMO_PASSWORD, default in lab/backend/seed.ts)`,
      `  App             ${app.url}  <- open this address`,
      "Ctrl-C stops the lab.",
    ].join("\n"),
  );
} catch (error) {
  console.error("The lab did not start:", error);
  await stopAll();
  process.exit(1);
}

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log("Stopping the lab…");
    void stopAll().then(() => process.exit(0));
  });
}
