import { act, render } from "@testing-library/react";
import { Profiler } from "react";
import { beforeAll, describe, expect, it } from "vitest";
import type { SessionAnimation } from "kelvane_core";
import { KelConfig, KelTheme, RenderGateContext, RenderGateSwitch } from "kelvane_design_system";
import { SessionTime } from "./session_time";

beforeAll(() => {
  KelConfig.theme = KelTheme.light;
});

/** A timeline whose frames the test gives: `at(seconds)` moves it, tells the listeners and gives their answers. */
function timeline(start = 0) {
  const listeners = new Set<() => number | void>();
  const progress = { value: start };
  const woken = { count: 0 };
  const animation = {
    controller: {
      addListener: (l: () => number | void) => listeners.add(l),
      removeListener: (l: () => number | void) => listeners.delete(l),
      wakeListeners: () => woken.count++,
    },
    progressAnimation: progress,
  } as unknown as SessionAnimation;
  const at = (seconds: number) => {
    progress.value = seconds;
    return [...listeners].map((l) => l());
  };
  return { animation, at, listeners, woken };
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
    const afterMount = renders;
    act(() => at(0.4));
    expect(text()).toBe("09:59");
    act(() => at(75.9));
    expect(text()).toBe("08:44");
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
    act(() => first.at(30));
    expect(text()).toBe("01:55");
    act(() => second.at(20));
    expect(text()).toBe("01:40");
    view.rerender(<SessionTime animation={undefined} durationInSeconds={undefined} />);
    expect(text()).toBe("--:--");
  });

  it("answers each frame with the timeline's value at its next second, nothing left at the end", () => {
    const { animation, at } = timeline();
    render(<SessionTime animation={animation} durationInSeconds={600} />);
    // 09:59 shows until more than 1 s has passed: the next second begins past 1/600 of the timeline.
    expect([at(0.4), at(1), at(75.9), at(599.5), at(700)]).toEqual([[1 / 600], [1 / 600], [76 / 600], [Infinity], [Infinity]]);
  });

  it("reads no frame while its page is covered, needs none then, and shows the time of the moment its page shows again", () => {
    const { animation, at, woken } = timeline();
    let reads = 0;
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
    const readsCovered = reads;
    act(() => void expect(at(30)).toEqual([Infinity]));
    act(() => void at(61));
    expect(reads, "frames read while covered").toBe(readsCovered);
    expect(text()).toBe("09:59");
    act(() => gate.setOpen(true));
    expect(text()).toBe("08:59");
    // The timeline, told nothing was needed while covered, gives frames again.
    expect(woken.count).toBe(1);
    act(() => at(62));
    expect(text()).toBe("08:58");
  });
});
