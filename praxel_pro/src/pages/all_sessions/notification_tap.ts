import type { SessionsCubit } from "kelvane_core";
import type { NavigationStack } from "#/core/navigation/navigation_stack";
import { Routes } from "#/core/routes/routes";

export const NOTIFICATION_OPEN_DELAY_MS = 1000;

/**
 * The device-disconnected notice carries the session's app id: the tap opens
 * the connected-devices page above that session's live page. A notice
 * without a payload, or for a session that no longer exists, is ignored.
 */
export function notificationTapHandler(
  sessions: Pick<SessionsCubit, "setCurrentSession" | "sessions">,
  stack: NavigationStack,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): (payload: string | null | undefined) => Promise<void> {
  return async (payload) => {
    if (payload === null || payload === undefined || !sessions.sessions.has(payload)) return;
    sessions.setCurrentSession(payload);
    await wait(NOTIFICATION_OPEN_DELAY_MS);
    void stack.pushDownTo(Routes.session, Routes.allSessions);
    void stack.push(Routes.connectedDevices, { isFromRoute: Routes.allSessions });
  };
}
