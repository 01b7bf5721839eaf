import type { NavigationStack } from "./navigation_stack";

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  back(): void;
}

const GUARD = "praxel-back-guard";
const isGuard = (state: unknown) => typeof state === "object" && state !== null && (state as { praxel?: string }).praxel === GUARD;

/**
 * Lets the browser's back button pop our stack. The browser history holds at
 * most two entries of ours: the base and, while something can be popped, a
 * guard above it. Back leaves the guard, we pop the top entry (a dialog or
 * sheet first) and put the guard back if more can be popped. The address
 * shows the top page's route name; nothing of the arguments goes into the
 * history. Returns the detach function.
 */
export function connectBrowserBack(stack: NavigationStack, win: Pick<Window, "addEventListener" | "removeEventListener"> & { history: HistoryLike }): () => void {
  const history = win.history;
  let guarded = isGuard(history.state);
  let ignoreNextPop = false;
  const topPageName = () => [...stack.entries].reverse().find((e) => e.kind === "page")?.name ?? "/";

  const sync = () => {
    const url = topPageName();
    if (stack.canPop && !guarded) {
      history.pushState({ praxel: GUARD }, "", url);
      guarded = true;
    } else if (!stack.canPop && guarded) {
      // Nothing left to pop: step off the guard so that back leaves the app.
      guarded = false;
      ignoreNextPop = true;
      history.back();
    } else {
      history.replaceState(guarded ? { praxel: GUARD } : null, "", url);
    }
  };

  const onPopState = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      history.replaceState(null, "", topPageName());
      return;
    }
    guarded = false;
    const before = stack.entries;
    stack.back();
    // A change notified sync, which put the guard back if more can be popped; a held back changed nothing.
    if (stack.entries === before) sync();
    else if (!stack.canPop) history.replaceState(null, "", topPageName());
  };

  // A cold load or a reload starts at "/" whatever the address said.
  history.replaceState(null, "", topPageName());
  guarded = false;
  const stop = stack.subscribe(sync);
  win.addEventListener("popstate", onPopState);
  sync();
  return () => {
    stop();
    win.removeEventListener("popstate", onPopState);
  };
}
