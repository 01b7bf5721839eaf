// A stand-in app process for the outbox fault tests, killed by its parent at
// a chosen moment. Run with `node --import tsx`; the mode is the first argument.
//   replay   connects to the lab broker (FAULT_PORT, FAULT_CA) and replays the
//            queue in FAULT_DIR; the parent kills it while the replay runs.
//   compact  opens the file queue in FAULT_DIR and kills itself with SIGKILL at
//            FAULT_KILL_AT: "before-data-rename", "after-data-rename" or
//            "before-head-rename".
import { createRequire, syncBuiltinESMExports } from "node:module";
import type * as FsPromises from "node:fs/promises";

const DEVICE = "device_7FF5D6B17DBD";

function env(name: string): string {
  const value = process.env[name];
  if (value === undefined) throw new Error(`${name} is not set.`);
  return value;
}

async function replay(): Promise<void> {
  const { locator } = await import("../src/core/registry/service_registry");
  const { IPersistentQueueFactory } = await import("../src/platform/queue/persistent_queue");
  const { FileQueueFactory } = await import("../src/platform/queue/file_queue_store");
  const { labMqttClient, labMqttFacade } = await import("./lab_mqtt");
  console.log = () => undefined;
  locator.registerSingleton(IPersistentQueueFactory, new FileQueueFactory(env("FAULT_DIR")));
  const facade = labMqttFacade(false);
  const mqtt = labMqttClient({ tlsPort: Number(env("FAULT_PORT")), ca: env("FAULT_CA") }, () => facade, 100);
  const state = await mqtt.connect(DEVICE, env("FAULT_TOKEN"));
  if (state !== "connected") throw new Error(`Not connected: ${state}`);
  process.stdout.write("replaying\n");
  await mqtt.replayQueued(DEVICE);
  process.stdout.write("replayed\n");
}

async function compact(): Promise<void> {
  const killAt = env("FAULT_KILL_AT");
  // Patched before the store is loaded, so its named import sees the wrapper.
  const fs = createRequire(import.meta.url)("node:fs/promises") as typeof FsPromises;
  const realRename = fs.rename;
  fs.rename = async (from, to) => {
    const target = String(to);
    if (killAt === "before-head-rename" && target.endsWith(".head")) process.kill(process.pid, "SIGKILL");
    if (killAt === "before-data-rename" && target.endsWith(".queue")) process.kill(process.pid, "SIGKILL");
    await realRename(from, to);
    if (killAt === "after-data-rename" && target.endsWith(".queue")) process.kill(process.pid, "SIGKILL");
  };
  syncBuiltinESMExports();
  const { FileQueueStore } = await import("../src/platform/queue/file_queue_store");
  const store = new FileQueueStore(env("FAULT_DIR"), "q");
  await store.open(() => undefined);
  process.stdout.write("opened\n");
}

const mode = process.argv[2];
const run = mode === "replay" ? replay : mode === "compact" ? compact : undefined;
if (!run) throw new Error(`Unknown mode ${String(mode)}`);
run().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
