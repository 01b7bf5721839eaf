import { useCallback, useSyncExternalStore } from "react";
import type { SessionAnimation } from "kelvane_core";
import { KelText, useGatedSubscribe } from "kelvane_design_system";
import { secondsLeft, timeText } from "./session_item_view";

/**
 * The remaining time, following the session's timeline at every frame. It
 * reads the timeline in the frame listener and renders only when the whole
 * second changes, so a running card costs one subtraction per frame; on a
 * covered home it does not render until home shows again.
 */
export function SessionTime({ animation, durationInSeconds }: { animation: SessionAnimation | undefined; durationInSeconds: number | undefined }) {
  const subscribe = useCallback(
    (listener: () => void) => {
      const controller = animation?.controller;
      if (!controller) return () => undefined;
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [animation],
  );
  const gated = useGatedSubscribe(subscribe);
  const seconds = useSyncExternalStore(gated, () => secondsLeft(durationInSeconds, animation?.progressAnimation?.value));
  return <KelText text={timeText(seconds)} variant="extraLargeSemiBold" color={0xff6d6d6d} className="session-time" />;
}
