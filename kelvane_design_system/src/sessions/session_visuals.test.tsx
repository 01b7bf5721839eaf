/*
 * Checks the session widgets both as pure geometry and as rendered components. The slider tests
 * replace the measured box with a fixed one, drive pointer, touch or key events, and compare the
 * reported pairs of level and final flag with the knob, label and ARIA values. The ring tests
 * catch the progress listener and call it by hand, so a frame is whatever angle the test passes
 * in. The header and indicator tests run on small fakes built on an rxjs subject. Theme and
 * haptics are global state and are set again before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelVibration } from "../haptics/haptics_port";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { RecordingHaptics } from "../test_support/recording_haptics";
import { levelAt, positionOf, pulseFor } from "./intensity_math";
import { IntensitySlider } from "./intensity_slider";
import { centredSquare, ringArcPath, ringDashLength, ringSweep, visibleSweep } from "./progress_ring";
import { SessionHeader, type SessionsView } from "./session_header";
import { protocolMinutesText, SessionProtocolIndicator } from "./session_protocol_indicator";
import { SessionProgress } from "./session_progress";
import { sessionWavePath } from "./session_wave";

let haptics: RecordingHaptics;
// A new recorder for each test keeps haptics.events free of pulses from the test before; the theme
// is a static setting that would otherwise carry over too.
beforeEach(() => {
  KelConfig.theme = KelTheme.light;
  haptics = new RecordingHaptics();
  KelVibration.install(haptics);
});
// Undoes the spies on getBoundingClientRect and devicePixelRatio, which sit on shared objects and
// would otherwise change the measurements of later tests.
afterEach(() => vi.restoreAllMocks());

describe("intensity levels", () => {
  // Gesture area 316 wide: track end 308, so a level is 300 / 59 ≈ 5.085 px.
  const E = 308;
  // Sixty levels have 59 gaps between them, and the track runs from 8 to 308.
  const step = 300 / 59;
  // The level is the number of whole steps passed plus one: 14.9 steps give 15, and 15 steps give
  // 16. The position is clamped to the track but not snapped to a level. The added 1e-9 keeps
  // floating-point error from landing just below the boundary.
  it.each([
    ["left of the left bound", -20, 8, 1],
    ["at the left bound", 8, 8, 1],
    ["90 % of the way from 15 to 16 stays 15", 8 + step * 14.9, 8 + step * 14.9, 15],
    ["where 16 begins", 8 + step * 15 + 1e-9, 8 + step * 15 + 1e-9, 16],
    ["at the track end", E, E, 60],
    ["beyond the track end", E + 40, E, 60],
  ])("a touch %s", (_name, x, position, level) => {
    expect(levelAt(x, E)).toEqual({ position, level });
  });

  it("places level 1 at the start and 60 at the end of the track; a track too narrow to divide gives nothing", () => {
    expect(positionOf(1, E)).toBe(8);
    expect(positionOf(60, E)).toBe(E);
    // A track end of 8 leaves no length, 4 a negative one, and undefined or NaN no usable measure;
    // both directions answer undefined instead of dividing by it.
    for (const narrow of [8, 4, undefined, Number.NaN]) {
      expect(positionOf(30, narrow)).toBeUndefined();
      expect(levelAt(30, narrow)).toBeUndefined();
    }
    // Every level placed from outside is produced again by a touch at its knob.
    for (let level = 1; level <= 60; level++) expect(levelAt(positionOf(level, E)! + 1e-9, E)?.level).toBe(level);
  });

  // The rows sit on both sides of each change of feel: 15 and 16, 45 and 46, 59 and 60. The length
  // also varies within one feel, 3 ms at level 16 but 4 ms at 45.
  it.each([
    [1, 2, "selection"],
    [15, 2, "selection"],
    [16, 3, "light"],
    [45, 4, "light"],
    [46, 5, "medium"],
    [59, 5, "medium"],
    [60, 6, "heavy"],
  ])("level %i pulses %i ms (%s on iOS)", (level, ms, feel) => {
    expect(pulseFor(level)).toEqual({ ms, feel });
  });
});

describe("intensity slider", () => {
  // The box starts at 0, so clientX is also the x inside the gesture area. A width of 316 ends the
  // track at 308, 8 px short of the box.
  const rectOfWidth = (width: number) => ({ left: 0, top: 0, width, height: 66, right: width, bottom: 66, x: 0, y: 0, toJSON: () => ({}) });
  function setup(value: number) {
    // Must come before render, so that the slider's first measure already sees this box. The spy
    // is on the prototype and answers the same for other elements too.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(rectOfWidth(316));
    const reports: [number, boolean][] = [];
    const view = render(<IntensitySlider value={value} onChanged={(level, final) => reports.push([level, final])} />);
    return { reports, view, area: screen.getByRole("slider") };
  }
  // Waits for one animation frame inside act. Callbacks run in the order they were requested, so
  // one the slider requested earlier for this frame has run, and its state updates are flushed,
  // before the test goes on.
  const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const label = () => screen.getByTestId("intensity-label").textContent;
  const knobX = () => screen.getByTestId("intensity-knob").style.transform;

  // The knob is shifted by its position less 7.5: level 60 sits at 308 and gives 300.5, level 1
  // sits at 8 and gives 0.5. The label counts 10 μA per level.
  it("shows 0 before the first frame, then the level handed in with its knob", async () => {
    const { area, view } = setup(60);
    expect(area.getAttribute("aria-valuenow")).toBe("0");
    expect(label()).toBe("Intensity: 0μA");
    await frame();
    expect(area.getAttribute("aria-valuenow")).toBe("60");
    expect(label()).toBe("Intensity: 600μA");
    expect(knobX()).toBe("translateX(300.5px)");
    view.rerender(<IntensitySlider value={1} onChanged={() => undefined} />);
    await frame();
    expect(label()).toBe("Intensity: 10μA");
    expect(knobX()).toBe("translateX(0.5px)");
  });

  it("reports each touch with false and the gesture's end once with true; pulses only when the knob moves", async () => {
    const { area, reports, view } = setup(15);
    await frame();
    // Fifteen steps from the start is where level 16 begins; the extra half pixel keeps the touch
    // clear of the boundary.
    fireEvent.pointerDown(area, { clientX: 8 + (300 / 59) * 15 + 0.5, pointerId: 1, button: 0 });
    fireEvent.pointerMove(area, { clientX: 8 + (300 / 59) * 15 + 0.5, pointerId: 1 });
    // One pixel further is still level 16, since a step is about 5 px, yet the knob moves.
    fireEvent.pointerMove(area, { clientX: 8 + (300 / 59) * 15 + 1.5, pointerId: 1 });
    fireEvent.pointerUp(area, { clientX: 8 + (300 / 59) * 15 + 1.5, pointerId: 1 });
    expect(reports).toEqual([
      [16, false],
      [16, false],
      [16, false],
      [16, true],
    ]);
    // The two heavy pulses frame the gesture. Between them the touch-down and the 1 px move pulse,
    // while the move to the same x does not: the pulse depends on the knob's position, not on a
    // new level or a new report.
    expect(haptics.events).toEqual(["haptic:heavy", "graded:3", "graded:3", "haptic:heavy"]);
    expect(label()).toBe("Intensity: 160μA");
    // The owner follows the report: the knob stays where the finger left it.
    const before = knobX();
    // Placed afresh, level 16 would put the knob at the start of its step, 1.5 px left of where
    // the finger lifted. An owner's value that matches the shown level must therefore leave the
    // knob alone.
    view.rerender(<IntensitySlider value={16} onChanged={() => undefined} />);
    await frame();
    expect(knobX()).toBe(before);
  });

  it("tells its owner of the drag at the touch-down, before any report", async () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(rectOfWidth(316));
    const told: string[] = [];
    render(<IntensitySlider value={15} onChanged={(level, final) => told.push(`${level} ${final}`)} onDragStart={() => told.push("drag")} />);
    await frame();
    const area = screen.getByRole("slider");
    fireEvent.pointerDown(area, { clientX: 100, pointerId: 1, button: 0 });
    fireEvent.pointerMove(area, { clientX: 120, pointerId: 1 });
    fireEvent.pointerUp(area, { clientX: 120, pointerId: 1 });
    // Browsers send this event after the pointer is released. The gesture has already ended by
    // then, so it must not add a second final report.
    fireEvent.lostPointerCapture(area, { pointerId: 1 });
    // At x = 100 the touch is 92 / 5.085 ≈ 18.1 steps in, level 19; at 120 it is 22.03 steps in,
    // level 23.
    expect(told).toEqual(["drag", "19 false", "23 false", "23 true"]);
  });

  it("takes a finger's moves for itself while it drags, each shown at once; a move without a finger down goes on to the page", async () => {
    const { area, reports } = setup(15);
    await frame();
    const heardAbove: string[] = [];
    const listen = (e: Event) => heardAbove.push(e.type);
    // The document lies above the rendered tree, so it hears only those moves that the slider lets
    // bubble on.
    document.addEventListener("pointermove", listen);
    document.addEventListener("touchmove", listen);
    try {
      fireEvent.pointerMove(area, { clientX: 150, pointerId: 1 });
      expect(heardAbove).toEqual(["pointermove"]);
      fireEvent.pointerDown(area, { clientX: 100, pointerId: 1, button: 0 });
      for (const [clientX, level] of [
        [120, 23],
        [200, 38],
      ] as const) {
        // A touch screen delivers both kinds of event for one movement, so both are sent here.
        // Neither may reach the document, and the pair must still give just one report.
        fireEvent.touchMove(area, { touches: [{ clientX }] });
        fireEvent.pointerMove(area, { clientX, pointerId: 1 });
        expect([label(), area.getAttribute("aria-valuenow")]).toEqual([`Intensity: ${level * 10}μA`, String(level)]);
      }
      fireEvent.pointerUp(area, { clientX: 200, pointerId: 1 });
      fireEvent.pointerMove(area, { clientX: 210, pointerId: 1 });
      // The two entries are the moves before the touch-down and after the release; nothing from
      // the drag is among them.
      expect(heardAbove).toEqual(["pointermove", "pointermove"]);
      // One final report for the gesture, the level it ended on.
      expect(reports).toEqual([
        [19, false],
        [23, false],
        [38, false],
        [38, true],
      ]);
    } finally {
      // The document outlives the test, so the listeners have to go even when an expectation
      // throws.
      document.removeEventListener("pointermove", listen);
      document.removeEventListener("touchmove", listen);
    }
  });

  describe("when the layout moves after the first measure (web fonts widen the labels)", () => {
    let resized: (() => void) | undefined;
    beforeEach(() => {
      resized = undefined;
      // Keeps the callback of the latest observer, so a test can announce a resize at the moment
      // it chooses. The stub has to be in place before the slider renders.
      vi.stubGlobal(
        "ResizeObserver",
        class {
          constructor(callback: () => void) {
            resized = callback;
          }
          observe() {}
          disconnect() {}
        },
      );
    });
    // restoreAllMocks deals with spies, not with stubbed globals, so the observer has to be put
    // back separately.
    afterEach(() => vi.unstubAllGlobals());

    it("a touch at the narrower track's end gives 60", async () => {
      const { area, reports } = setup(30);
      await frame();
      // The box shrinks without the observer being told, so the touch itself has to measure again.
      // Against the old end of 308, x = 292 would be 55.85 steps in and give level 56 instead of
      // 60.
      vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue(rectOfWidth(300));
      fireEvent.pointerDown(area, { clientX: 292, pointerId: 1, button: 0 });
      fireEvent.pointerUp(area, { clientX: 292, pointerId: 1 });
      expect(reports.at(-1)).toEqual([60, true]);
    });

    it("the knob keeps its level on the resized track", async () => {
      setup(60);
      await frame();
      expect(knobX()).toBe("translateX(300.5px)");
      vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue(rectOfWidth(300));
      act(() => resized?.());
      // The new track ends at 300 - 8 = 292, and less 7.5 the knob is at 284.5. The level stays 60
      // because the position is worked out again from it, not the other way round.
      expect(knobX()).toBe("translateX(284.5px)");
      expect(screen.getByRole("slider").getAttribute("aria-valuenow")).toBe("60");
    });

    it("a drag shows every move's level at once, and keeps it through a render in the middle, a new track and the release", async () => {
      const { area, view } = setup(10);
      await frame();
      const fillX = () => screen.getByTestId("intensity-fill").style.transform;
      // A point half a pixel inside the given level's step, on a track that ends at `end`.
      const at = (level: number, end = 308) => 8 + ((end - 8) / 59) * (level - 1) + 0.5;
      // Compares the label, both ARIA values, the knob and the fill in one go, so none can lag
      // behind the others. The fill is shifted left by the part of the track not yet reached,
      // which is 0 at the end.
      const shows = (level: number, position: number, end = 308) => {
        expect([label(), area.getAttribute("aria-valuenow"), area.getAttribute("aria-valuetext")]).toEqual([`Intensity: ${level * 10}μA`, String(level), `${level * 10} μA`]);
        expect([knobX(), fillX()]).toEqual([`translateX(${position - 7.5}px)`, `translateX(${position - end}px)`]);
      };
      fireEvent.pointerDown(area, { clientX: at(10), pointerId: 1, button: 0 });
      // Covers single steps, a jump of 13 levels and a step back. No frame is awaited between
      // them, so each move has to show synchronously.
      for (const level of [11, 12, 25, 24]) {
        fireEvent.pointerMove(area, { clientX: at(level), pointerId: 1 });
        shows(level, at(level));
      }
      // The owner renders again with the level it had before the drag.
      view.rerender(<IntensitySlider value={10} onChanged={() => undefined} />);
      shows(24, at(24));
      // The labels beside the track widen under the finger.
      vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue(rectOfWidth(300));
      act(() => resized?.());
      // After the resize the knob stands at the exact start of level 24 on the new track, 8 + 23 ×
      // 284 / 59 ≈ 118.7, without the half pixel that the finger had added.
      const moved = positionOf(24, 292)!;
      shows(24, moved, 292);
      // The release is half a pixel right of the knob but in the same level; the knob is expected
      // to stay put, both now and after the owner confirms 24.
      fireEvent.pointerUp(area, { clientX: at(24, 292), pointerId: 1 });
      view.rerender(<IntensitySlider value={24} onChanged={() => undefined} />);
      await frame();
      shows(24, moved, 292);
    });
  });
});

describe("intensity slider from the keyboard", () => {
  function setup(value: number) {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ left: 0, top: 0, width: 316, height: 66, right: 316, bottom: 66, x: 0, y: 0, toJSON: () => ({}) });
    const reports: [number, boolean][] = [];
    render(<IntensitySlider value={value} onChanged={(level, final) => reports.push([level, final])} />);
    return { reports, area: screen.getByRole("slider") };
  }
  const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  // Arrow keys step by 1 and the page keys by 10, cut off at the ends: 55 goes to 60 and 5 to 1.
  it.each([
    ["ArrowRight", 30, 31],
    ["ArrowUp", 30, 31],
    ["ArrowLeft", 30, 29],
    ["ArrowDown", 30, 29],
    ["PageUp", 30, 40],
    ["PageDown", 30, 20],
    ["PageUp", 55, 60],
    ["PageDown", 5, 1],
    ["Home", 30, 1],
    ["End", 30, 60],
  ])("%s from level %i gives %i, stored at the press and sent once at the release", async (key, from, to) => {
    const { area, reports } = setup(from);
    await frame();
    area.focus();
    // Presses and releases the key, which accounts for the two reports: false at the press, true
    // at the release.
    await userEvent.keyboard(`{${key}}`);
    expect(reports).toEqual([
      [to, false],
      [to, true],
    ]);
    expect(area.getAttribute("aria-valuenow")).toBe(String(to));
    expect(screen.getByTestId("intensity-knob").style.transform).toBe(`translateX(${(300 * (to - 1)) / 59 - 7.5 + 8}px)`);
  });

  // From 58 the first two presses reach 60 and the third changes nothing, so three key-downs give
  // two stored levels, two pulses and one final report.
  it("a held arrow steps at every repeat and sends only when let go; a key at the end, or one the slider does not take, sends nothing", async () => {
    const { area, reports } = setup(58);
    await frame();
    area.focus();
    fireEvent.keyDown(area, { key: "ArrowRight" });
    fireEvent.keyDown(area, { key: "ArrowRight", repeat: true });
    fireEvent.keyDown(area, { key: "ArrowRight", repeat: true });
    fireEvent.keyUp(area, { key: "ArrowRight" });
    expect(reports).toEqual([
      [59, false],
      [60, false],
      [60, true],
    ]);
    expect(haptics.events).toEqual(["graded:5", "graded:6"]);
    // Emptied in place, because the slider's callback keeps pushing into this same array.
    reports.length = 0;
    // The level is already 60, so End and ArrowUp change nothing, and with no change their
    // releases send nothing either.
    await userEvent.keyboard("{End}{ArrowUp}{a}{Enter}");
    expect(reports).toEqual([]);
  });

  it("a late confirmation of the level before does not pull the knob back while a key or a finger is down; it is placed after", async () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ left: 0, top: 0, width: 316, height: 66, right: 316, bottom: 66, x: 0, y: 0, toJSON: () => ({}) });
    const reports: [number, boolean][] = [];
    const onChanged = (level: number, final: boolean) => reports.push([level, final]);
    const view = render(<IntensitySlider value={30} onChanged={onChanged} />);
    const area = screen.getByRole("slider");
    await frame();
    area.focus();
    fireEvent.keyDown(area, { key: "PageUp" });
    // The owner stores 40, then the stimulator's answer to the earlier 30 comes in.
    view.rerender(<IntensitySlider value={40} onChanged={onChanged} />);
    // The owner's value really changes to 40 and back to 30 while the key is down. Both are held
    // back, so the knob stays on 40 until the release.
    view.rerender(<IntensitySlider value={30} onChanged={onChanged} />);
    await frame();
    expect(area.getAttribute("aria-valuenow")).toBe("40");
    fireEvent.keyUp(area, { key: "PageUp" });
    expect(reports).toEqual([
      [40, false],
      [40, true],
    ]);
    // Nothing newer came: what the stimulator last said shows.
    await frame();
    await frame();
    expect(area.getAttribute("aria-valuenow")).toBe("30");

    // The same rule for a finger: 19.1 steps in is level 20, and the 45 handed in meanwhile must
    // neither show nor replace the 20 in the final report.
    fireEvent.pointerDown(area, { clientX: 8 + (300 / 59) * 19 + 0.5, pointerId: 1, button: 0 });
    view.rerender(<IntensitySlider value={45} onChanged={onChanged} />);
    await frame();
    expect(area.getAttribute("aria-valuenow")).toBe("20");
    fireEvent.pointerUp(area, { clientX: 8 + (300 / 59) * 19 + 0.5, pointerId: 1 });
    expect(reports.at(-1)).toEqual([20, true]);
  });

  it("an owner that keeps its level through a gesture (the stimulator refused the new one) gets its level back on the knob after it", async () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ left: 0, top: 0, width: 316, height: 66, right: 316, bottom: 66, x: 0, y: 0, toJSON: () => ({}) });
    const reports: [number, boolean][] = [];
    // The owner never renders again, so no change of the value can trigger the correction. The
    // slider has to return to 30 by itself once the gesture is over, first after a key and then
    // after a touch.
    render(<IntensitySlider value={30} onChanged={(level, final) => reports.push([level, final])} />);
    const area = screen.getByRole("slider");
    await frame();
    area.focus();
    fireEvent.keyDown(area, { key: "PageUp" });
    fireEvent.keyUp(area, { key: "PageUp" });
    expect(reports).toEqual([
      [40, false],
      [40, true],
    ]);
    await frame();
    expect(area.getAttribute("aria-valuenow")).toBe("30");

    const at20 = 8 + (300 / 59) * 19 + 0.5;
    fireEvent.pointerDown(area, { clientX: at20, pointerId: 1, button: 0 });
    fireEvent.pointerUp(area, { clientX: at20, pointerId: 1 });
    expect(reports.at(-1)).toEqual([20, true]);
    await frame();
    expect(area.getAttribute("aria-valuenow")).toBe("30");
  });

  it("focus that leaves while a key is down still sends the level", async () => {
    const { area, reports } = setup(20);
    await frame();
    area.focus();
    // No key-up follows: once focus has left, it would go to another element. Losing focus must
    // therefore close the gesture with the final report.
    fireEvent.keyDown(area, { key: "ArrowLeft" });
    act(() => area.blur());
    expect(reports).toEqual([
      [19, false],
      [19, true],
    ]);
  });
});

describe("progress ring", () => {
  it("sweeps what is left clockwise from twelve o'clock, never negative", () => {
    expect(ringSweep(0)).toBeCloseTo(2 * Math.PI);
    expect(ringSweep(Math.PI / 2)).toBeCloseTo(1.5 * Math.PI);
    // A progress at or past the full turn, infinite or not a number, counts as finished. A
    // negative one on the next line counts as not started.
    for (const past of [2 * Math.PI, 7, Infinity, Number.NaN]) expect(ringSweep(past)).toBe(0);
    expect(ringSweep(-1)).toBeCloseTo(2 * Math.PI);
    expect(ringArcPath(0, 133, 133, 113)).toBeUndefined();
    // SVG draws nothing for an arc that ends where it starts, so the full turn is made of two half
    // circles that meet at the bottom, (133, 246).
    expect(ringArcPath(2 * Math.PI, 133, 133, 113)).toBe("M 133 20 A 113 113 0 1 1 133 246 A 113 113 0 1 1 133 20");
    // A quarter turn clockwise from twelve ends at three o'clock.
    expect(ringArcPath(Math.PI / 2, 133, 133, 113)).toBe("M 133 20 A 113 113 0 0 1 246 133");
    // The side is the shorter edge, and the rest is split evenly: (300 - 266) / 2 = 17.
    expect(centredSquare(300, 266)).toEqual({ x: 17, y: 0, side: 266 });
  });

  // Minutes run past 99 instead of turning into hours, so 6000 s reads 100:00. Step 0 and a step
  // equal to the total are both printed as given.
  it.each([
    [0.4, "00:00", 0, "0/8 steps"],
    [6000, "100:00", 3, "3/8 steps"],
    [75, "01:15", 8, "8/8 steps"],
  ])("%s s left reads %s, step %i", (seconds, text, step, steps) => {
    const onLike = vi.fn();
    render(<SessionProgress remainingSeconds={seconds} progress={1} currentStep={step} totalSteps={8} onLike={onLike} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId("session-steps").textContent).toBe(steps);
    fireEvent.click(screen.getByRole("button", { name: "Like" }));
    expect(onLike).toHaveBeenCalledOnce();
  });

  it("places the dash's end where the arc's end is: the angle itself on a circle, the outline's share of length on an oval", () => {
    expect(ringDashLength(1.2, 113)).toBe(1.2);
    // Twelve to three o'clock is a quarter of any oval's outline, by symmetry; twelve to one o'clock, where a wide oval runs flattest, is more than a twelfth of its outline.
    expect(ringDashLength(Math.PI / 2, 200, 100)).toBeCloseTo(Math.PI / 2, 9);
    expect(ringDashLength(Math.PI, 200, 100)).toBeCloseTo(Math.PI, 9);
    expect(ringDashLength(Math.PI / 6, 200, 100)).toBeGreaterThan(Math.PI / 6);
    // The result is on a scale where the whole outline is 2π, and angles beyond a full turn stop
    // there.
    expect([ringDashLength(0, 200, 100), ringDashLength(7, 200, 100)]).toEqual([0, 2 * Math.PI]);
  });

  it("draws the full ring at 0 and only the disc at the end", () => {
    const view = render(<SessionProgress remainingSeconds={10} progress={0} currentStep={1} totalSteps={2} onLike={() => undefined} />);
    expect(screen.getByTestId("session-ring").getAttribute("d")).toContain("A 113 113 0 1 1 133 246");
    view.rerender(<SessionProgress remainingSeconds={0} progress={2 * Math.PI} currentStep={2} totalSteps={2} onLike={() => undefined} />);
    expect(screen.queryByTestId("session-ring")).toBeNull();
  });

  // The sweep may only be rounded up, by at most 0.25 / 113 ≈ 0.0022 rad at this radius, and never
  // past 2π. Rounding down could make the last sliver vanish before the time is over.
  it.each([
    ["a sliver left still shows", 1e-9, (v: number) => v > 0],
    ["nothing left stays nothing", 0, (v: number) => v === 0],
    ["a full turn stays full", 2 * Math.PI, (v: number) => v === 2 * Math.PI],
    ["never more than a full turn", 2 * Math.PI - 1e-6, (v: number) => v === 2 * Math.PI],
    ["within a quarter pixel of the sweep", 2, (v: number) => v >= 2 && (v - 2) * 113 <= 0.25],
  ])("visible sweep: %s", (_, sweep, holds) => {
    expect(holds(visibleSweep(sweep, 113))).toBe(true);
  });

  it("a followed ring redraws when its end has moved a visible amount, not at every frame", () => {
    let follow: ((angle: number) => void) | undefined;
    render(
      <SessionProgress
        remainingSeconds={10}
        progress={1}
        currentStep={1}
        totalSteps={2}
        onLike={() => undefined}
        followProgress={(listener) => {
          // Keeps the component's own listener, through which the test then feeds the angles; no
          // render from the owner is involved.
          follow = listener;
          return () => undefined;
        }}
      />,
    );
    const ring = screen.getByTestId("session-ring");
    const offsets: string[] = [];
    const offset = () => ring.style.strokeDashoffset;
    const follows = (angle: number) => {
      act(() => follow!(angle));
      // Notes an offset only when it differs from the last one, so the array's length counts the
      // visible redraws.
      if (offsets.at(-1) !== offset()) offsets.push(offset());
    };
    follows(1);
    // A frame's worth of a ten-minute protocol: far below a pixel at the ring's end.
    follows(1 + (2 * Math.PI) / 36_000);
    expect(offsets).toHaveLength(1);
    follows(1.01);
    expect(offsets).toHaveLength(2);
    // The outline stays the whole turn; the dash's end is what moves, as far back as the angle run.
    expect(ring.getAttribute("d")).toBe("M 133 20 A 113 113 0 1 1 133 246 A 113 113 0 1 1 133 20");
    // Two decimals allow an error of 0.005 rad, a little over half a pixel here, which leaves room
    // for rounding the ring's end.
    expect(Number(offsets[1])).toBeCloseTo(1.01, 2);
    act(() => follow!(2 * Math.PI));
    expect(ring.style.visibility).toBe("hidden");
  });

  it.each([
    [1, 0.9, false],
    [1, 1.1, true],
    [2, 0.4, false],
    [2, 0.6, true],
  ])("at %i device pixels per pixel, an end moved %f px at the ring's outer edge redraws: %s", (ratio, px, redraws) => {
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(ratio);
    let follow: ((angle: number) => void) | undefined;
    render(
      <SessionProgress remainingSeconds={10} progress={1} currentStep={1} totalSteps={2} onLike={() => undefined} followProgress={(listener) => ((follow = listener), () => undefined)} />,
    );
    const ring = screen.getByTestId("session-ring");
    // From a drawn step boundary, so the move alone decides.
    const outer = 113 + 45 / 2;
    // The angle that moves the outer edge by one device pixel: 1 / 135.5 ≈ 0.0074 rad at ratio 1,
    // half of that at ratio 2. In those units the rows move 0.9, 1.1, 0.8 and 1.2.
    const step = 1 / ratio / outer;
    // Forty whole steps before the end. From a start between two steps, a move shorter than one
    // pixel could already cross a boundary.
    const start = 2 * Math.PI - 40 * step;
    act(() => follow!(start));
    const before = ring.style.strokeDashoffset;
    act(() => follow!(start + px / outer));
    expect(ring.style.strokeDashoffset !== before).toBe(redraws);
  });

  it("wave outline: crest highest at the right, bottom 12 px below the box", () => {
    // With h = 400 the middle line is 0.35 × 400 = 140; the ends lie 120 above and below it, at 20
    // and 260, and the control points 126 away, at 14 and 266.
    expect(sessionWavePath(360, 400)).toBe("M 0 260 L 0 412 L 360 412 L 360 20 Q 270 14 180 140 Q 90 266 0 260 Z");
  });
});

type FakeSession = { currentProtocol: object | null; device: object | undefined; mqttConnected: boolean };
function sessionsView(session: FakeSession | undefined, protocol?: { name: string; seconds: number }) {
  const subject = new BehaviorSubject<object>({});
  const view = {
    // A getter, so that a reader gets the subject's latest value and not the one from when the
    // view was built.
    get state() {
      return subject.value;
    },
    stream: subject.asObservable(),
    currentSession: session,
    currentProtocolName: protocol?.name,
    currentProtocolTime: protocol?.seconds ?? 0,
  };
  // The session is swapped before the subject emits, because subscribers read it again on that
  // signal. Each emission is a new object, so a comparison by identity sees a change.
  return { view: view as unknown as SessionsView, update: (next: FakeSession) => act(() => ((view.currentSession = next), subject.next({}))) };
}
const readouts = () => {
  // An impedance of "0" is to read as a detached electrode and "120" as an attached one, which the
  // header test checks for A and B.
  const subject = new BehaviorSubject({ impedanceA: "0", impedanceB: "120", battery: "0" });
  return { state: subject.value, stream: subject.asObservable() } as never;
};

describe("session header", () => {
  it("shows NOT FOUND without the battery while the protocol's stimulator is missing, the battery group again once attached", async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const { view, update } = sessionsView({ currentProtocol: {}, device: undefined, mqttConnected: true });
    render(<SessionHeader cubit={readouts()} onClose={onClose} sessions={view} />);
    expect(screen.getByText("NOT FOUND")).toBeTruthy();
    expect(screen.queryByTestId("battery-indicator")).toBeNull();
    expect(screen.queryByTestId("cloud-off")).toBeNull();
    expect(screen.getByTestId("impedance-A").dataset["attached"]).toBe("false");
    expect(screen.getByTestId("impedance-B").dataset["attached"]).toBe("true");
    // Changes two things at once: the device appears, which swaps the message for the battery, and
    // the connection drops, which brings up the cloud-off sign.
    update({ currentProtocol: {}, device: {}, mqttConnected: false });
    expect(screen.queryByText("NOT FOUND")).toBeNull();
    expect(screen.getByTestId("battery-indicator")).toBeTruthy();
    expect(screen.getByTestId("cloud-off")).toBeTruthy();
    for (const name of ["Back", "Close"]) await user.click(screen.getByRole("button", { name }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // A missing device matters only while there is a protocol to run; with a null protocol the
  // header keeps the battery.
  it("a session without protocols shows the battery group even with no device", () => {
    const { view } = sessionsView({ currentProtocol: null, device: undefined, mqttConnected: true });
    render(<SessionHeader cubit={readouts()} onClose={() => undefined} sessions={view} />);
    expect(screen.getByTestId("battery-indicator")).toBeTruthy();
  });
});

describe("protocol indicator", () => {
  it.each([
    [59, ": - "],
    [150, ": 2  "],
    [0, ": - "],
  ])("%i s reads %j minutes", (seconds, text) => {
    expect(protocolMinutesText(seconds)).toBe(text);
  });

  it("reads Protocol without a protocol, the name with one", () => {
    const none = sessionsView(undefined);
    const view = render(<SessionProtocolIndicator sessions={none.view} />);
    expect(screen.getByText("Protocol")).toBeTruthy();
    // Removed first, or the test id looked up below would match two indicators.
    view.unmount();
    render(<SessionProtocolIndicator sessions={sessionsView(undefined, { name: "Knee", seconds: 150 }).view} />);
    expect(screen.getByText("Knee")).toBeTruthy();
    // textContent joins the elements without a gap, so the spaces around the number come from
    // protocolMinutesText alone.
    expect(screen.getByTestId("protocol-indicator").textContent).toBe("KneeDuration: 2  minutes");
  });
});
