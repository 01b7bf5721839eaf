import { createRoot } from "react-dom/client";
import { KelConfig, KelTheme } from "kelvane_design_system";
import { ErrorService, loadOnce, logSinkTransport, logger } from "kelvane_core";
import { MyApp } from "./app/my_app";
import { StartUpView } from "./app/start_up_view";
import { loadAppEnvironment } from "./core/environment/app_environment";
import { applyDebugLogging } from "./core/platform/debug_logging";
import { installUiPorts } from "./core/platform/ui_ports";
import { initializeServices, mark } from "./core/start_up/initialize_services";
import "./main.css";

// 1. The look: light, once; nothing else writes it.
KelConfig.theme = KelTheme.light;
installUiPorts();
applyDebugLogging();

// 5. The guarded zone of the web: every unhandled error and rejection is reported.
window.addEventListener("error", (event) => ErrorService.recordError(event.error ?? event.message));
window.addEventListener("unhandledrejection", (event) => ErrorService.recordError(event.reason));

// 2–4 and 6–7: the cloud app and the error tracker together, then the chain; a failure shows the retry view.
// Each is made once; a failed one is made again by the retry.
const environment = loadOnce(loadAppEnvironment);
const cloudReady = loadOnce(async () => {
  const env = await environment();
  await env.initializeCloud();
  const sinks = env.errorSinks();
  ErrorService.configure(sinks);
  // The app's log lines go to the same log files as its errors.
  if (sinks.logSink) logger.addTransport(logSinkTransport(sinks.logSink));
});
async function startUp() {
  mark("main");
  const env = await environment();
  await cloudReady();
  mark("cloud");
  return initializeServices(env);
}

const root = createRoot(document.getElementById("root")!, {
  // 4. Framework errors reach the same reporters.
  onUncaughtError: (error) => ErrorService.recordError(error),
  onCaughtError: (error) => ErrorService.recordError(error),
  onRecoverableError: (error) => ErrorService.recordError(error),
});
// 6. The chain starts at once; the placeholder's first render overlaps its waits.
const started = startUp();
started.catch(() => undefined); // reported by the start-up view
root.render(<StartUpView startUp={startUp} started={started} renderApp={(delegate) => <MyApp delegate={delegate} />} />);
