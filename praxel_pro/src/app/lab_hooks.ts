import { DevicesCubitToken } from "kelvane_core/core/domain/state/devices/devices_cubit_token";
import { SessionsCubitToken } from "kelvane_core/core/domain/state/sessions/sessions_cubit_token";
import { locator } from "kelvane_core/core/registry/service_registry";
import type { NavigationStack } from "#/core/navigation/navigation_stack";
import { overlayHostOf } from "#/core/navigation/navigator";

/**
 * In the lab configuration, lets the lab handle on `window` open a dialog
 * and read or drive the stack (for trying things by hand and for the
 * end-to-end tests). Elsewhere it does nothing.
 */
export function installShellLabHooks(stack: NavigationStack): () => void {
  const handle = typeof window === "undefined" ? undefined : window.praxelLab;
  if (import.meta.env.MODE !== "lab" || !handle) return () => undefined;
  const host = overlayHostOf(stack);
  const hooks = {
    routes: () => stack.entries.map((e) => `${e.kind}:${e.name}`),
    push: (name: string, args?: Record<string, unknown>) => void stack.push(name, args),
    openSearchDialog: () => void import("kelvane_design_system").then(({ LightDialogs }) => LightDialogs.searchDevice(host)),
    // A current session, as the new-session form makes one.
    newSession: () => {
      const sessions = locator.get(SessionsCubitToken);
      sessions.createNewSession();
      return sessions.state.sessionId;
    },
    /** The display name of the current session's stimulator, or null. */
    currentSessionDevice: () => {
      const device = locator.get(SessionsCubitToken).currentSession?.device;
      return device ? locator.get(DevicesCubitToken).deviceName(device) : null;
    },
  };
  Object.assign(handle.app, hooks);
  return () => {
    for (const key of Object.keys(hooks)) delete handle.app[key];
  };
}
