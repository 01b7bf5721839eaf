import { memo, useCallback, useEffect, useRef, useState } from "react";
import type { SessionAnimation } from "kelvane_core";
import type { ProtocolModel } from "kelvane_core";
import { SessionProgress } from "kelvane_design_system";

function remainingOf(animation: SessionAnimation | undefined, protocol: ProtocolModel | undefined): number {
  const duration = protocol?.durationInSeconds ?? 0;
  return Math.ceil(duration - (animation?.progressAnimation?.value ?? 0));
}

/**
 * The ring of the session's timeline: the arc follows every tick of the
 * animation without a render, the time left renders when its second
 * changes; the step counter is the protocol's as of the last state change.
 */
export const SessionProgressLive = memo(function SessionProgressLive({ animation, protocol }: { animation: SessionAnimation | undefined; protocol: ProtocolModel | undefined }) {
  const [remaining, setRemaining] = useState(() => remainingOf(animation, protocol));
  const shown = useRef(remaining);
  shown.current = remaining;
  useEffect(() => {
    // Called at every frame: React is asked for a render only when the second changes.
    const update = () => {
      const next = remainingOf(animation, protocol);
      if (next === shown.current) return;
      shown.current = next;
      setRemaining(next);
    };
    update();
    const controller = animation?.controller;
    if (!controller) return;
    controller.addListener(update);
    // Back from hidden: the frames resume on the wall clock, and the first one must not wait for the next tick.
    document.addEventListener("visibilitychange", update);
    return () => {
      controller.removeListener(update);
      document.removeEventListener("visibilitychange", update);
    };
  }, [animation, protocol]);
  const followProgress = useCallback(
    (listener: (progress: number) => void) => {
      const controller = animation?.controller;
      if (!controller) return () => undefined;
      const tick = () => listener(animation.waveAnimation.value);
      tick();
      controller.addListener(tick);
      document.addEventListener("visibilitychange", tick);
      return () => {
        controller.removeListener(tick);
        document.removeEventListener("visibilitychange", tick);
      };
    },
    [animation],
  );
  return (
    <SessionProgress
      remainingSeconds={remaining}
      progress={animation?.waveAnimation.value ?? 0}
      followProgress={followProgress}
      currentStep={protocol?.currentStepDisplayed ?? 0}
      totalSteps={protocol?.totalSteps ?? 0}
    />
  );
});
