import { AppUI } from "kelvane_core/core/helpers/app_ui";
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
    /** The success message waiting for a page (the home page shows it once). */
    pendingSuccess: (route: string) => AppUI.snackbarsSuccessToDisplay.get(route),
  };
  Object.assign(handle.app, hooks);
  return () => {
    for (const key of Object.keys(hooks)) delete handle.app[key];
  };
}
