/*
 * Drives SessionTime with a hand-made timeline, so each frame happens exactly when a test asks for
 * it. The tests read the text from the DOM and also count renders, listeners or timeline reads,
 * because the component changes its text node directly and a correct text alone would not show how
 * it got there.
 */
import { act, render } from "@testing-library/react";
import { Profiler } from "react";
import { beforeAll, describe, expect, it } from "vitest";
import type { SessionAnimation } from "kelvane_core";
import { KelConfig, KelTheme, RenderGateContext, RenderGateSwitch } from "kelvane_design_system";
import { SessionTime } from "./session_time";

beforeAll(() => {
  // Set once before any render, as the design system's components are drawn under this theme.
  KelConfig.theme = KelTheme.light;
});

/** A timeline whose frames the test gives: `at(seconds)` moves it and tells the listeners. */
function timeline(start = 0) {
  // Exposed to the tests so that they can see whether unmounting removed the listener.
  const listeners = new Set<() => void>();
  const progress = { value: start };
  const animation = {
    controller: { addListener: (l: () => void) => listeners.add(l), removeListener: (l: () => void) => listeners.delete(l) },
    progressAnimation: progress,
  } as unknown as SessionAnimation;
  // The value moves before the listeners run, since they read it back from the progress object.
  // They are called from a copy, so one that unsubscribes during the call does not disturb the
  // loop.
  const at = (seconds: number) => {
    progress.value = seconds;
    for (const l of [...listeners]) l();
  };
  return { animation, at, listeners };
}

describe("the card's remaining time", () => {
  it("follows the timeline frame by frame without rendering, and lets go of it when it goes", () => {
    const { animation, at, listeners } = timeline();
    let renders = 0;
    const view = render(
      <Profiler id="time" onRender={() => renders++}>
        <SessionTime animation={animation} durationInSeconds={600} />
      </Profiler>,
    );
    const text = () => view.container.querySelector(".session-time")!.textContent;
    expect(text()).toBe("10:00");
    // Taken after mounting, so that later frames are measured against it whatever the mount itself
    // cost.
    const afterMount = renders;
    act(() => at(0.4));
    expect(text()).toBe("09:59");
    // 600 - 75.9 is 524.1, truncated to 524 seconds: 8 minutes 44.
    act(() => at(75.9));
    expect(text()).toBe("08:44");
    // Past the end the difference is -100, which timeText holds at zero.
    act(() => at(700));
    expect(text()).toBe("00:00");
    expect(renders).toBe(afterMount);
    view.unmount();
    expect(listeners.size).toBe(0);
  });

  it("a new timeline or duration from a render is followed from then on", () => {
    const first = timeline(10);
    const view = render(<SessionTime animation={first.animation} durationInSeconds={60} />);
    const text = () => view.container.querySelector(".session-time")!.textContent;
    expect(text()).toBe("00:50");
    const second = timeline(5);
    view.rerender(<SessionTime animation={second.animation} durationInSeconds={120} />);
    expect(text()).toBe("01:55");
    // The old timeline has to be let go: still followed, it would write 00:30 with the old
    // duration or 01:30 with the new one.
    act(() => first.at(30));
    expect(text()).toBe("01:55");
    act(() => second.at(20));
    expect(text()).toBe("01:40");
    view.rerender(<SessionTime animation={undefined} durationInSeconds={undefined} />);
    expect(text()).toBe("--:--");
  });

  it("reads no frame while its page is covered, and shows the time of the moment its page shows again", () => {
    const { animation, at } = timeline();
    let reads = 0;
    // Shares the controller with the plain timeline but counts each read of the value, so a
    // skipped frame can be told from one that was read and gave the same text.
    const counted = {
      ...animation,
      progressAnimation: {
        get value() {
          reads++;
          return (animation.progressAnimation as { value: number }).value;
        },
      },
    } as unknown as SessionAnimation;
    const gate = new RenderGateSwitch(true);
    const view = render(
      <RenderGateContext.Provider value={gate}>
        <SessionTime animation={counted} durationInSeconds={600} />
      </RenderGateContext.Provider>,
    );
    const text = () => view.container.querySelector(".session-time")!.textContent;
    act(() => at(1));
    expect(text()).toBe("09:59");
    act(() => gate.setOpen(false));
    // Taken after closing the gate, so reads made while closing it are not held against the
    // covered frames.
    const readsCovered = reads;
    act(() => at(30));
    act(() => at(61));
    expect(reads, "frames read while covered").toBe(readsCovered);
    expect(text()).toBe("09:59");
    act(() => gate.setOpen(true));
    // Opening the gate is enough without a new frame: the last value was 61, and 600 - 61 is 539
    // seconds.
    expect(text()).toBe("08:59");
    act(() => at(62));
    expect(text()).toBe("08:58");
  });
});
