/*
 * Checks the React hooks that tie components to state holders: one renders the current state, the
 * other only reports changes. Each test mounts a small component, changes the holder inside `act`
 * so that React has settled, then reads the rendered text or the recorded calls.
 */
import { act, render, screen } from "@testing-library/react";
import { PageController, TextController } from "kelvane_core";
import { CounterCubit } from "kelvane_core/test_support/counter_cubit";
import { describe, expect, it } from "vitest";
import { useCubit } from "./use_cubit";
import { useCubitListener } from "./use_cubit_listener";

describe("useCubit", () => {
  it("renders the current state and every change", () => {
    const cubit = new CounterCubit(3);
    function View() {
      return <span data-testid="v">{useCubit(cubit).count}</span>;
    }
    render(<View />);
    expect(screen.getByTestId("v").textContent).toBe("3");
    act(() => cubit.set(4));
    expect(screen.getByTestId("v").textContent).toBe("4");
  });

  it("with a selector renders again only when the selected part changes", () => {
    const cubit = new CounterCubit();
    let renders = 0;
    function View() {
      renders++;
      // A selector that builds a new array each call must not loop.
      const [count] = useCubit(cubit, (s) => [s.count]);
      return <span data-testid="v">{count}</span>;
    }
    render(<View />);
    // Counted after mounting, so the limit below covers only the two changes. Each of them yields
    // a new array, which differs by identity even when the count is still 0, so each may render
    // once; a selector loop would go past that.
    const first = renders;
    act(() => cubit.set(0, "other label"));
    act(() => cubit.set(5, "other label"));
    expect(screen.getByTestId("v").textContent).toBe("5");
    expect(renders).toBeLessThanOrEqual(first + 2);
  });
});

describe("useCubit on the controllers", () => {
  it("binds a text or page controller through the same store protocol", () => {
    const text = new TextController("a");
    const pages = new PageController();
    function View() {
      return <span data-testid="v">{`${useCubit(text)}:${useCubit(pages)}`}</span>;
    }
    render(<View />);
    expect(screen.getByTestId("v").textContent).toBe("a:0");
    // Both holders change in one `act`, and the text must show both new values.
    act(() => {
      text.text = "b";
      pages.jumpToPage(2);
    });
    expect(screen.getByTestId("v").textContent).toBe("b:2");
  });
});

describe("useCubitListener", () => {
  it("hears changes after mount, never the state it started with, and stops on unmount", () => {
    const cubit = new CounterCubit(1);
    const heard: [number, number][] = [];
    function View() {
      useCubitListener(cubit, (s, before) => heard.push([s.count, before.count]));
      return null;
    }
    const { unmount } = render(<View />);
    expect(heard).toEqual([]);
    act(() => cubit.set(2));
    // Setting the same count again must not add a [2, 2] entry.
    act(() => cubit.set(2));
    act(() => cubit.set(3));
    expect(heard).toEqual([
      [2, 1],
      [3, 2],
    ]);
    unmount();
    // No `act` is needed, since the component is gone; the change must reach nobody.
    cubit.set(9);
    expect(heard).toHaveLength(2);
  });
});
