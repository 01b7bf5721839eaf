/*
 * Drives overlays through a real NavigationStack rendered by Navigator, then checks both what is
 * on screen and which entry names remain. A dialog or sheet is opened through an overlay host or a
 * control on the page, which adds an entry above that page; closing it settles the promise its
 * opening returned. The keyboard cases follow the focus into an overlay, round it and back to the
 * control that opened it. The snackbar case uses no stack: it runs a queue against fake timers.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LabelValueModel, OrganizationCubitToken } from "kelvane_core";
import { OrganizationStatus } from "kelvane_core";
import { locator } from "kelvane_core";
import {
  KelConfig,
  KelSelectModal,
  KelSnackbarHost,
  KelSnackbarProvider,
  KelTheme,
  LightDialogs,
  SnackbarQueue,
  dragDismisses,
  showKelBottomSheet,
  useCloseOverlay,
  useKelOverlayHost,
  type KelOverlayHost,
} from "kelvane_design_system";
import { NavigationStack } from "./navigation_stack";
import { Navigator, overlayHostOf } from "./navigator";

beforeAll(() => {
  KelConfig.theme = KelTheme.light;
});
// Services registered by one test must not be found by the next, so the shared locator is emptied
// even after a failure.
afterEach(() => locator.reset());

/** Opens an overlay inside one synchronous act, handing back its answer. */
function opened<T>(open: () => Promise<T>): Promise<T> {
  // The definite assignment holds because act runs its callback synchronously, so the promise is
  // there before the return. It is handed back unawaited: it settles when the overlay closes,
  // which the caller has yet to bring about.
  let answer!: Promise<T>;
  act(() => {
    answer = open();
  });
  return answer;
}

/**
 * Puts a second page above the root so that closing too much shows up. On the root alone a surplus
 * pop would be refused by canPop and go unseen; here it would take "/auth/settings" away and
 * change the names.
 */
function mount(): { stack: NavigationStack; host: KelOverlayHost } {
  const stack = new NavigationStack({ name: "/" });
  stack.push("/auth/settings");
  render(
    <KelSnackbarProvider queue={new SnackbarQueue()}>
      <Navigator stack={stack} buildPage={(e) => <p>page {e.name}</p>} />
    </KelSnackbarProvider>,
  );
  // This host is a separate object from the one Navigator memoizes, but both act on the same
  // stack, so overlays opened from the test render in the mounted tree.
  return { stack, host: overlayHostOf(stack) };
}

describe("dialogs on the navigation stack", () => {
  it("answers true from the main button, nothing from the close button, the barrier or the back action", async () => {
    const { stack, host } = mount();
    // Each call makes a new entry with its own key and promise, so an answer from an earlier round
    // cannot satisfy a later expectation.
    const ask = () => opened(() => LightDialogs.show("LOGOUT", host, "ARE YOU SURE YOU WANT TO LOGOUT?", "LOGOUT?"));

    let answer = ask();
    fireEvent.click(await screen.findByRole("button", { name: "LOGOUT" }));
    await expect(answer).resolves.toBe(true);

    answer = ask();
    fireEvent.click(await screen.findByRole("button", { name: "Close" }));
    await expect(answer).resolves.toBeUndefined();

    answer = ask();
    fireEvent.click(await screen.findByTestId("dialog-barrier"));
    await expect(answer).resolves.toBeUndefined();

    answer = ask();
    await screen.findByRole("dialog");
    // With no argument, pop settles the dialog's promise with undefined, the same answer as the
    // close button and the barrier give.
    act(() => void stack.pop());
    await expect(answer).resolves.toBeUndefined();
    expect(stack.names).toEqual(["/", "/auth/settings"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps the page under an open dialog on screen but out of reach", async () => {
    const { host } = mount();
    void opened(() => LightDialogs.searchDevice(host));
    await screen.findByRole("dialog", { name: "SEARCH DEVICE?" });
    // Navigator puts a page's view straight into the entry's div, so the parent of the paragraph
    // is the element that carries hidden and inert.
    const page = screen.getByText("page /auth/settings").parentElement!;
    // With the dialog at index 2, the page at index 1 is still the topmost page and so is shown,
    // but 1 is below the last index, so it counts as covered and becomes inert.
    expect(page.hidden).toBe(false);
    expect(page.hasAttribute("inert")).toBe(true);
  });

  it("sends an access request once however often SUBMIT is tapped, and answers its result", async () => {
    let finish!: (ok: boolean) => void;
    // The promise stays open until finish is called, which keeps the request in flight while
    // SUBMIT is tapped again. finish has no value before sendInvite has run, hence the wait for
    // that call further down.
    const sendInvite = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const state = new BehaviorSubject({ inviteStatus: OrganizationStatus.idle });
    locator.registerSingleton(OrganizationCubitToken, {
      get state() {
        return state.value;
      },
      stream: state.asObservable(),
      sendInvite,
    } as never);
    const { host } = mount();
    const answer = opened(() => LightDialogs.enterOnOrganization(host));
    fireEvent.change(await screen.findByRole("textbox", { name: "enter the code" }), { target: { value: "ORG-7" } });
    const submit = screen.getByRole("button", { name: "SUBMIT" });
    // Two taps come back to back with no await between them, and a third once the request is known
    // to be running, so both moments for a double send are covered.
    fireEvent.click(submit);
    fireEvent.click(submit);
    await vi.waitFor(() => expect(sendInvite).toHaveBeenCalled());
    fireEvent.click(submit);
    await act(async () => finish(true));
    await expect(answer).resolves.toBe(true);
    expect(sendInvite).toHaveBeenCalledTimes(1);
    expect(sendInvite).toHaveBeenCalledWith("ORG-7");
  });
});

describe("bottom sheets", () => {
  it.each([
    ["Done", (stack: NavigationStack) => fireEvent.click(screen.getByRole("button", { name: "Done" })) && stack],
    ["the barrier", () => fireEvent.click(screen.getByTestId("sheet-barrier"))],
    ["the back action", (stack: NavigationStack) => act(() => void stack.pop())],
  ])("completes once, without a value, when closed by %s", async (_how, closeIt) => {
    const { stack, host } = mount();
    const done = vi.fn();
    void opened(() => showKelBottomSheet(host, <p>sheet content</p>).then(done));
    await screen.findByText("sheet content");
    closeIt(stack);
    // The then callback runs in a later microtask, not during the close itself, so the call is
    // waited for.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(done).toHaveBeenCalledWith(undefined);
    expect(stack.names).toEqual(["/", "/auth/settings"]);
  });

  // Columns are the distance down, the duration, the sheet's height and the outcome. At 400 ms on
  // 300 px, 80 px stays and 100 px dismisses, so distance decides. The last row moves a mere 60 px
  // but at 1.2 px per ms, against 0.25 in the row before, so speed is enough too. No movement or
  // an upward drag keeps the sheet.
  it.each([
    [0, 100, 300, false],
    [-40, 100, 300, false],
    [80, 400, 300, false],
    [100, 400, 300, true],
    [60, 50, 300, true],
  ])("a drag of %i px in %i ms on a %i px sheet dismisses it: %s", (dy, ms, height, dismisses) => {
    expect(dragDismisses(dy, ms, height)).toBe(dismisses);
  });
});

describe("the choice field's sheet", () => {
  // The second unit's label and value differ, so the expectation of "in" after a click on "inch"
  // proves that the value is reported and not the label.
  const units = [new LabelValueModel("cm", "cm"), new LabelValueModel("inch", "in")];

  function mountField(onSelected: (value: string) => void): NavigationStack {
    const stack = new NavigationStack({ name: "/" });
    stack.push("/auth/subject");
    render(
      <KelSnackbarProvider queue={new SnackbarQueue()}>
        <Navigator stack={stack} buildPage={() => <KelSelectModal<string> placeholder="Height unit" items={units} value="" onSelected={onSelected} />} />
      </KelSnackbarProvider>,
    );
    return stack;
  }

  it("is an entry of the stack: the back action closes it and leaves the page, a choice closes it with its report", async () => {
    const onSelected = vi.fn();
    const stack = mountField(onSelected);
    // Both entries build this field, but the root page is hidden and role queries skip hidden
    // elements, so a single match is left.
    const field = screen.getByRole("button", { name: "Height unit" });

    fireEvent.click(field);
    await screen.findByRole("dialog", { name: "Height unit" });
    expect(stack.names).toEqual(["/", "/auth/subject", "select-sheet"]);
    act(() => void stack.pop());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stack.names).toEqual(["/", "/auth/subject"]);
    expect(onSelected).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(document.activeElement).toBe(field));

    fireEvent.click(field);
    const sheet = await screen.findByRole("dialog", { name: "Height unit" });
    fireEvent.click(within(sheet).getByRole("button", { name: "inch" }));
    expect(onSelected).toHaveBeenCalledWith("in");
    await vi.waitFor(() => expect(stack.names).toEqual(["/", "/auth/subject"]));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the overlay frame from the keyboard", () => {
  const units = [new LabelValueModel("cm", "cm"), new LabelValueModel("inches", "inches")];
  /** A page whose one control opens the overlay under test (the select field opens its own sheet). */
  const overlays: { name: string; page: () => React.ReactNode; sheetName: string }[] = [
    { name: "a dialog", sheetName: "LOGOUT?", page: () => <Opener open={(host) => void LightDialogs.show("LOGOUT", host, "ARE YOU SURE YOU WANT TO LOGOUT?", "LOGOUT?")} /> },
    {
      name: "a bottom sheet",
      sheetName: "Options",
      page: () => (
        <Opener
          open={(host) =>
            void showKelBottomSheet(
              host,
              <>
                <button type="button">first option</button>
                <button type="button">second option</button>
              </>,
            )
          }
        />
      ),
    },
    { name: "the select sheet", sheetName: "Height unit", page: () => <KelSelectModal<string> placeholder="Height unit" items={units} value="" onSelected={() => undefined} /> },
  ];

  // As a function declaration it is hoisted, so the table above can refer to it. It has to render
  // inside a page, where Navigator provides the overlay host.
  function Opener({ open }: { open: (host: KelOverlayHost) => void }) {
    const host = useKelOverlayHost();
    return (
      <button type="button" onClick={() => open(host)}>
        Open
      </button>
    );
  }

  it.each(overlays)("$name takes the focus, keeps it on Tab and Shift+Tab, closes on Escape as the back action does and gives the focus back", async ({ page, sheetName }) => {
    const user = userEvent.setup();
    const stack = new NavigationStack({ name: "/" });
    stack.push("/auth/page");
    render(
      <KelSnackbarProvider queue={new SnackbarQueue()}>
        <Navigator stack={stack} buildPage={() => page()} />
      </KelSnackbarProvider>,
    );
    const opener = screen.getByRole("button", { name: /^(Open|Height unit)$/ });
    await user.click(opener);
    const dialog = await screen.findByRole("dialog", { name: sheetName });
    await vi.waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    // A set counts an element once however many laps the focus makes, so its size can be compared
    // with the number of buttons. Eight tabs cover an overlay of up to eight buttons; a larger one
    // needs a longer loop.
    const reached = new Set<Element>();
    for (let i = 0; i < 8; i++) {
      await user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
      reached.add(document.activeElement!);
    }
    // Round and round: every control of the overlay, and nothing else.
    expect(reached.size).toBe(within(dialog).getAllByRole("button").length);
    await user.tab({ shift: true });
    expect(dialog.contains(document.activeElement)).toBe(true);

    const guard = vi.fn();
    // The guard belongs to the page at index 1, while the overlay is at index 2.
    // NavigationStack.back looks up the top entry's key alone, finds no guard there and pops the
    // overlay.
    stack.guardBack(stack.entries[1]!.key, guard);
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stack.names).toEqual(["/", "/auth/page"]);
    // Back on the overlay closed it; the page's own guard was not asked.
    expect(guard).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it("a dialog opened from a sheet that closed for it gives the focus back to what opened the sheet", async () => {
    const user = userEvent.setup();
    const stack = new NavigationStack({ name: "/" });
    stack.push("/auth/page");
    function SheetThenDialog() {
      const host = useKelOverlayHost();
      const close = useCloseOverlay();
      return (
        <button
          type="button"
          onClick={() => {
            // The sheet has to go first: closing an entry also removes everything above it, so a
            // dialog opened before this call would vanish with the sheet.
            close();
            void LightDialogs.searchDevice(host);
          }}
        >
          Search
        </button>
      );
    }
    render(
      <KelSnackbarProvider queue={new SnackbarQueue()}>
        <Navigator stack={stack} buildPage={() => <Opener open={(host) => void showKelBottomSheet(host, <SheetThenDialog />)} />} />
      </KelSnackbarProvider>,
    );
    const opener = screen.getByRole("button", { name: "Open" });
    await user.click(opener);
    await user.click(await screen.findByRole("button", { name: "Search" }));
    const dialog = await screen.findByRole("dialog", { name: "SEARCH DEVICE?" });
    await vi.waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    await user.keyboard("{Escape}");
    expect(stack.names).toEqual(["/", "/auth/page"]);
    // The Search button was unmounted with its sheet, so the focus has to go one step further
    // back, to the page's button.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it("Escape runs the guard of an overlay that asks before it closes, as the back button does", async () => {
    const { stack, host } = mount();
    void opened(() => LightDialogs.searchDevice(host));
    const dialog = await screen.findByRole("dialog");
    const guard = vi.fn();
    // Here the guard sits on the top entry itself, so back runs it and does not pop. This guard
    // does nothing, and the dialog must remain the very same element, not a reopened one.
    stack.guardBack(stack.top!.key, guard);
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(guard).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog")).toBe(dialog);
  });
});

describe("snackbars", () => {
  it("shows three requested at once one after another, each for 3 s", () => {
    vi.useFakeTimers();
    try {
      const queue = new SnackbarQueue();
      render(
        <KelSnackbarProvider queue={queue}>
          <KelSnackbarHost />
        </KelSnackbarProvider>,
      );
      act(() => {
        queue.enqueue("success" as never, "Device name updated");
        queue.enqueue("warning" as never, "Please, type the device name");
        queue.enqueue("error" as never, "Fill all required fields");
      });
      const shown = () => screen.queryByRole("status")?.textContent;
      expect(shown()).toBe("Device name updated");
      // Checks both sides of the limit: at 2,999 ms the first message still shows, and 1 ms later
      // the second has replaced it. The third then runs from 6,000 to 9,000 ms, after which no
      // status element is left.
      act(() => vi.advanceTimersByTime(2_999));
      expect(shown()).toBe("Device name updated");
      act(() => vi.advanceTimersByTime(1));
      expect(shown()).toBe("Please, type the device name");
      act(() => vi.advanceTimersByTime(3_000));
      expect(shown()).toBe("Fill all required fields");
      act(() => vi.advanceTimersByTime(3_000));
      expect(shown()).toBeUndefined();
    } finally {
      // Restored in finally, so a failed expectation does not leave later code waiting on a frozen
      // clock.
      vi.useRealTimers();
    }
  });
});
