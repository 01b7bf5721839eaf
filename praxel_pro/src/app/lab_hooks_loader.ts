import type { NavigationStack } from "#/core/navigation/navigation_stack";
import { afterNextFrame } from "#/core/platform/after_next_frame";

/**
 * The lab handle's app hooks and simulated radio, loaded once the app
 * frame's first frame has been drawn: the splash never waits for lab code.
 * The hooks are added only when the radio is there, so a test that finds a
 * hook finds the stimulators too. Gives back what removes them (also before
 * they are loaded). Only the lab build calls it.
 */
export function loadLabHooks(stack: NavigationStack): () => void {
  let removed = false;
  let remove = () => undefined as void;
  void (async () => {
    const handle = window.praxelLab;
    if (!handle) return;
    await afterNextFrame();
    const [{ installShellLabHooks }, { installHomeLabHooks }] = await Promise.all([import("./lab_hooks"), import("./home_lab_hooks"), handle.ready()]);
    if (removed) return;
    const removeShell = installShellLabHooks(stack);
    const removeHome = installHomeLabHooks();
    remove = () => {
      removeHome();
      removeShell();
    };
  })();
  return () => {
    removed = true;
    remove();
  };
}
