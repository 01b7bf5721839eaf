/*
 * Tests the hand-over hook alone, with a hand-made stream and a mocked navigator in place of the
 * whole session page. One case reaches completion through stream events, the other through the
 * check on the first frame.
 */
import { act, render } from "@testing-library/react";
import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { TreatmentStatus } from "kelvane_core";
import { useCompletedHandOver } from "./session_page";

function Page({ sessions, navigator }: { sessions: Parameters<typeof useCompletedHandOver>[0]; navigator: Parameters<typeof useCompletedHandOver>[1] }) {
  useCompletedHandOver(sessions, navigator);
  return null;
}

/**
 * The hook asks for its frame while mounting, before this helper does, so its check has run by the
 * time the promise resolves.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe("hand-over of a completed session", () => {
  it("replaces the page with the end pain level once, however many states follow", async () => {
    const stream = new Subject<object>();
    const sessions = { stream: stream.asObservable(), currentSessionIsCompleted: false };
    const navigator = { replace: vi.fn(() => Promise.resolve(undefined)) };
    render(<Page sessions={sessions as never} navigator={navigator} />);
    await frame();
    act(() => stream.next({}));
    expect(navigator.replace).not.toHaveBeenCalled();
    // Changing the flag triggers nothing by itself; the hook reads it again at the next event.
    sessions.currentSessionIsCompleted = true;
    act(() => {
      for (let i = 0; i < 5; i++) stream.next({});
    });
    await frame();
    expect(navigator.replace).toHaveBeenCalledOnce();
    expect(navigator.replace).toHaveBeenCalledWith("/auth/pain-level", { treatmentStatus: TreatmentStatus.end });
  });

  it("a page opened on a session already completed goes on after its first frame", async () => {
    // This stream never emits, which leaves the frame check as the only way to replace.
    const sessions = { stream: new Subject<object>().asObservable(), currentSessionIsCompleted: true };
    const navigator = { replace: vi.fn(() => Promise.resolve(undefined)) };
    render(<Page sessions={sessions as never} navigator={navigator} />);
    expect(navigator.replace).not.toHaveBeenCalled();
    await frame();
    expect(navigator.replace).toHaveBeenCalledOnce();
  });
});
