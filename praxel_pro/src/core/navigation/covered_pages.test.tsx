/*
 * Checks what happens to a page once another entry lies on top of it in the Navigator. A covered
 * page stays mounted: its listeners go on hearing state changes while its renders are held back
 * until it is uncovered, and a dialog does not count as a cover. The second group follows the
 * document's text selection, which must not stay on a covered page. Both groups build their page
 * through setUp, whose counters live outside the component so that the tests can read them.
 */
import { act, render, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { CounterCubit } from "kelvane_core/test_support/counter_cubit";
import { KelConfig, KelTheme, LightDialogs, useCubit, useCubitListener } from "kelvane_design_system";
import { NavigationStack } from "./navigation_stack";
import { Navigator, overlayHostOf } from "./navigator";

// The theme is a static setting that the rendered components share, so it is set before the first
// test renders anything.
beforeAll(() => {
  KelConfig.theme = KelTheme.light;
});

/** Home follows the holder; it counts its renders and the changes its listener saw. */
function setUp() {
  // Home reads the cubit in two ways on purpose: useCubit feeds what it renders, useCubitListener
  // only records. Comparing renders with heard shows whether one was held back while the other
  // went on.
  const cubit = new CounterCubit();
  const seen = { renders: 0, heard: [] as number[] };
  function Home() {
    seen.renders++;
    const count = useCubit(cubit, (s) => s.count);
    useCubitListener(cubit, (s) => seen.heard.push(s.count));
    return <p data-testid="home-count">{count}</p>;
  }
  const stack = new NavigationStack({ name: "/home" });
  const view = render(<Navigator stack={stack} buildPage={(e) => (e.name === "/home" ? <Home /> : <p>{e.name}</p>)} />);
  const shown = () => view.getByTestId("home-count").textContent;
  return { cubit, seen, stack, shown, view };
}

describe("pages covered by another page", () => {
  it("do not render on holder changes, still react to them, and show the latest state the moment they are uncovered", async () => {
    const { cubit, seen, stack, shown } = setUp();
    // The promise of push settles only when the entry leaves the stack, so waiting for it here
    // would hang. It is dropped with void, and the async act still lets React finish its work.
    await act(async () => void stack.push("/session"));
    const rendersCovered = seen.renders;

    // Five changes while covered must reach the listener one by one, yet add no render; the single
    // render after the pop then shows 5 directly.
    act(() => {
      for (let i = 1; i <= 5; i++) cubit.set(i);
    });
    expect(seen.renders).toBe(rendersCovered);
    expect(seen.heard).toEqual([1, 2, 3, 4, 5]);

    await act(async () => void stack.pop());
    expect(shown()).toBe("5");
    // One render for all that was held back.
    expect(seen.renders).toBe(rendersCovered + 1);

    act(() => cubit.set(6));
    expect(shown()).toBe("6");
  });

  // The counter stays at 0, so a render after the pop could only come from the uncovering itself.
  it("uncovered with nothing changed, do not render again", async () => {
    const { seen, stack, shown } = setUp();
    await act(async () => void stack.push("/session"));
    const rendersCovered = seen.renders;
    await act(async () => void stack.pop());
    expect(seen.renders).toBe(rendersCovered);
    expect(shown()).toBe("0");
  });

  it("keep rendering under a dialog, which leaves them in view", async () => {
    const { cubit, stack, shown } = setUp();
    act(() => void LightDialogs.show("OK", overlayHostOf(stack), "Message", "Title"));
    act(() => cubit.set(3));
    expect(shown()).toBe("3");
  });
});

describe("a caret a tap left on a page", () => {
  // Without an offset the caret goes into the element's text node, so caretParent gives back the
  // element itself. With an offset it sits in the element, between its children. Old ranges are
  // removed first, because a selection that already holds one ignores another.
  const caretIn = (element: Node, offset?: number) => {
    const range = document.createRange();
    if (offset === undefined) range.setStart(element.firstChild ?? element, 0);
    else range.setStart(element, offset);
    range.collapse(true);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
  };
  const caretParent = () => document.getSelection()!.anchorNode?.parentNode;

  it("goes once another page covers that page, and only then", async () => {
    const { stack, view } = setUp();
    caretIn(view.getByTestId("home-count"));
    // The selection's change has been told, with home still shown: the caret stays until home is covered.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(caretParent()).toBe(view.getByTestId("home-count"));
    await act(async () => void stack.push("/session"));
    expect(document.getSelection()!.rangeCount).toBe(0);

    // A caret outside the page that is covered stays where it is.
    const outside = document.body.appendChild(document.createElement("p"));
    outside.textContent = "elsewhere";
    caretIn(outside);
    await act(async () => void stack.push("/other"));
    expect(caretParent()).toBe(outside);
    // The body outlives this test, so the extra paragraph must not be left for the next one.
    outside.remove();
  });

  it("set on a covered page after it was covered (the tap that opened the page on top), goes as it comes", async () => {
    const { stack, view } = setUp();
    await act(async () => void stack.push("/session"));
    // Home is already covered here, so no push follows that could clear the caret. It has to go in
    // response to the selection change, which is told later, hence the waitFor.
    caretIn(view.getByTestId("home-count"));
    await waitFor(() => expect(document.getSelection()!.rangeCount).toBe(0));
    // Between the entries, in none of them.
    caretIn(view.getByTestId("home-count").closest("[data-entry]")!.parentElement!, 1);
    await waitFor(() => expect(document.getSelection()!.rangeCount).toBe(0));

    const top = view.getByText("/session");
    caretIn(top);
    // A fixed wait, since the check is that nothing happens: waitFor would pass at once, before a
    // wrong clearing could occur.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(caretParent()).toBe(top);
  });
});
