import { useEffect, useState } from "react";
import type { SessionAnimation } from "kelvane_core/core/domain/state/sessions/session_animation";
import type { ProtocolModel } from "kelvane_core/core/domain/models/protocol_model";
import { SessionProgress } from "kelvane_design_system";

interface Reading {
  readonly remainingSeconds: number;
  readonly progress: number;
}

function read(animation: SessionAnimation | undefined, protocol: ProtocolModel | undefined): Reading {
  const duration = protocol?.durationInSeconds ?? 0;
  const elapsed = animation?.progressAnimation?.value ?? 0;
  return { remainingSeconds: Math.ceil(duration - elapsed), progress: animation?.waveAnimation.value ?? 0 };
}

/**
 * The ring, redrawn at every tick of the session's timeline with the two
 * animation values read live; the step counter is the protocol's as of the
 * last state change.
 */
export function SessionProgressLive({ animation, protocol }: { animation: SessionAnimation | undefined; protocol: ProtocolModel | undefined }) {
  const [reading, setReading] = useState(() => read(animation, protocol));
  useEffect(() => {
    const update = () => setReading((old) => {
      const next = read(animation, protocol);
      return old.remainingSeconds === next.remainingSeconds && old.progress === next.progress ? old : next;
    });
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
  return (
    <SessionProgress
      remainingSeconds={reading.remainingSeconds}
      progress={reading.progress}
      currentStep={protocol?.currentStepDisplayed ?? 0}
      totalSteps={protocol?.totalSteps ?? 0}
    />
  );
}
