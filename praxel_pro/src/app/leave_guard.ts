import type { SessionsState } from "kelvane_core";
import { SessionManagementStatus } from "kelvane_core";

/** What the guard reads of the sessions holder. */
export interface LeaveGuardSessions {
  readonly state: SessionsState;
}

/** A treatment is under way: a session running, or paused and not yet stopped. */
export function treatmentUnderWay(state: SessionsState): boolean {
  for (const session of state.sessions.values()) {
    if (session.status === SessionManagementStatus.running || session.status === SessionManagementStatus.paused) return true;
  }
  return false;
}

/**
 * While a treatment is under way, leaving or reloading the page asks first,
 * so that a stray reload does not interrupt it. The state is read when the
 * page is about to go, not followed. Gives back the detach.
 */
export function guardLeavingDuringTreatment(sessions: LeaveGuardSessions, target: Pick<Window, "addEventListener" | "removeEventListener"> | undefined = globalThis.window): () => void {
  if (!target) return () => undefined;
  const onBeforeUnload = (event: BeforeUnloadEvent): void => {
    if (!treatmentUnderWay(sessions.state)) return;
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = "";
  };
  target.addEventListener("beforeunload", onBeforeUnload);
  return () => target.removeEventListener("beforeunload", onBeforeUnload);
}
