import { useContext, useEffect, useRef } from "react";
import type { SessionAnimation } from "kelvane_core";
import { gatedSubscribe, KelColors, KelText, RenderGateContext, useKelTranslate } from "kelvane_design_system";
import { secondsLeft, timeText } from "./session_item_view";

/**
 * The remaining time, following the session's timeline at every frame. It
 * reads the timeline in the frame listener and rewrites its text only when
 * the whole second changes, without a render: eight running cards change
 * their seconds in the same frame, and a render of each made that frame long.
 * While home is covered (a live page over it) the frames read nothing; the
 * card is brought up to date once home shows again.
 */
export function SessionTime({ animation, durationInSeconds }: { animation: SessionAnimation | undefined; durationInSeconds: number | undefined }) {
  const box = useRef<HTMLSpanElement>(null);
  const translate = useKelTranslate();
  const gate = useContext(RenderGateContext);
  const read = () => secondsLeft(durationInSeconds, animation?.progressAnimation?.value);
  const text = timeText(read());
  useEffect(() => {
    const controller = animation?.controller;
    // The text node React made and still owns: its value is changed, the node is kept.
    const node = box.current?.firstChild?.firstChild;
    if (!controller || !node || node.nodeType !== Node.TEXT_NODE) return;
    // The whole seconds shown, compared before any text is made: most frames fall within the same second.
    let shown: number | undefined | null = null;
    const update = () => {
      const next = read();
      if (next === shown) return;
      shown = next;
      node.nodeValue = translate(timeText(next));
    };
    update();
    const frames = (listener: () => void) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    };
    return gatedSubscribe(frames, gate)(update);
    // `read` follows the two props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [animation, durationInSeconds, translate, gate]);
  return (
    <span ref={box} className="session-time">
      <KelText text={text} variant="extraLargeSemiBold" color={KelColors.black1} />
    </span>
  );
}
