/*
 * Exercises the three controllers built on ChangeNotifier by changing their values and recording
 * what their listeners hear. Two rules recur: a write that leaves the value as it was notifies
 * nobody, and a disposed controller drops the write itself. The pager cases use a fake PageView
 * that reports back through setPosition, as a bound pager does.
 */
import { describe, expect, it, vi } from "vitest";
import { FocusNode, PageController, TextController, type PageView } from ".";

describe("TextController", () => {
  it("tells listeners of real changes only, and nothing after dispose", () => {
    const controller = new TextController("a");
    const listener = vi.fn();
    controller.addListener(listener);
    controller.text = "a";
    controller.text = "b";
    controller.clear();
    // The two calls come from "b" and from clear(); writing "a" over "a" returned before
    // notifying.
    expect(listener).toHaveBeenCalledTimes(2);
    controller.removeListener(listener);
    controller.text = "c";
    expect(listener).toHaveBeenCalledTimes(2);
    controller.addListener(listener);
    controller.dispose();
    controller.text = "d";
    // The text is still "c", so dispose blocks the assignment as well as the callback.
    expect([controller.text, listener.mock.calls.length]).toEqual(["c", 2]);
  });
});

describe("FocusNode", () => {
  it("reports focus changes", () => {
    const node = new FocusNode();
    const seen: boolean[] = [];
    node.addListener(() => seen.push(node.hasFocus));
    node.requestFocus();
    node.requestFocus();
    node.unfocus();
    expect(seen).toEqual([true, false]);
  });
});

describe("PageController", () => {
  it("starts at its initial page and reports positions from the pager", () => {
    const controller = new PageController({ initialPage: 2 });
    const pages: number[] = [];
    controller.addListener(() => pages.push(controller.page));
    controller.setPosition(1.6);
    controller.setPosition(1);
    controller.jumpToPage(1);
    expect([controller.initialPage, pages]).toEqual([2, [1.6, 1]]);
  });

  it("lets a bound pager animate and rests on the target page", async () => {
    const controller = new PageController();
    const view: PageView = {
      animateTo: vi.fn(async (page: number) => {
        // Reports 1 for a target of 2 and stops there, so the final 2 in `pages` must come from
        // animateToPage itself.
        controller.setPosition(page / 2);
      }),
    };
    controller.attach(view);
    const pages: number[] = [];
    controller.addListener(() => pages.push(controller.page));
    await controller.animateToPage(2, { durationMs: 300, curve: "easeOut" });
    expect(view.animateTo).toHaveBeenCalledWith(2, 300, "easeOut");
    expect(pages).toEqual([1, 2]);
    controller.detach(view);
    // With the view detached there is nothing to await, and the position is set directly.
    await controller.animateToPage(0, { durationMs: 300, curve: "easeOut" });
    expect(controller.page).toBe(0);
  });
});
