/*
 * Checks the battery and impedance read-outs, the get-a-device link, and a device row with its
 * options sheet. The row tests run the real row, sheet and dialogs against small in-memory holders
 * registered in the locator, a Host that lists open overlays, and a snackbar queue whose messages
 * are recorded. renderRow sets all of this up and has to run first, because the components look up
 * their holders as they mount. A rename or disconnect can then be followed from the click to the
 * fake's record and the row's text.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ReactNode } from "react";
import { NEVER } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { IKelvaneDevice } from "kelvane_core";
import { SessionManagementModel } from "kelvane_core";
import { SessionManagementStatus } from "kelvane_core";
import type { DeviceLabelStoredModel } from "kelvane_core";
import { DevicesCubitToken } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import { locator } from "kelvane_core";
import { KelBrowser, type IBrowser } from "../browser/browser_port";
import { KelClipboard } from "../clipboard/clipboard_port";
import { KelVibration, NoHaptics } from "../haptics/haptics_port";
import { KelOverlayHostProvider, type KelOverlayHost, type OverlayRender } from "../overlays/kel_overlay_host";
import { KelSnackbarProvider } from "../snackbar/kel_snackbar";
import { SnackbarQueue } from "../snackbar/snackbar_queue";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { LONG_PRESS_MS } from "../touch/touch_wrapper";
import { batteryBarHeight, BatteryIndicator } from "./battery_indicator";
import { DeviceItem } from "./device_item";
import { sessionTakesStimulator } from "./device_options_bottom_sheet";
import { GetStrivoDevice, openGetADevice } from "./get_strivo_device";
import { ImpedanceIndicator } from "./impedance_indicator";

// Theme and haptics are shared by the whole module graph, so each test sets them again instead of
// relying on what an earlier one left.
beforeEach(() => {
  KelConfig.theme = KelTheme.light;
  KelVibration.install(new NoHaptics());
});

describe("battery and impedance read-outs", () => {
  // The rows cover the scale, both ends and unreadable text: 37 gives 37 / 100 * 16 = 5.92, 150 is
  // held at 100 and gives 16, and -20 is held at 0. "12abc" gives 0 because the whole text must be
  // a number; its leading 12 is not used.
  it.each([
    ["0", 0],
    ["not a number", 0],
    ["", 0],
    ["100", 16],
    ["37", 5.92],
    ["50", 8],
    ["150", 16],
    ["-20", 0],
    ["12abc", 0],
  ])("a charge of %j draws a bar of %f px", (value, px) => {
    // Compared with a tolerance, since products such as 0.37 * 16 need not be exact in floating
    // point.
    expect(batteryBarHeight(value)).toBeCloseTo(px, 6);
  });

  it("grows the bar from the bottom of the glyph", () => {
    render(<BatteryIndicator value="50" />);
    expect(screen.getByTestId("battery-bar").style.height).toBe("8px");
  });

  // Both limits are exclusive, so 10 and 250 fail where 10.5 and 249.9 pass. Empty text and "abc"
  // count as 0 and fall below the range, while " 100 " passes because the text is trimmed before
  // it is read.
  it.each([
    ["10", false],
    ["250", false],
    ["10.5", true],
    ["249.9", true],
    ["", false],
    ["abc", false],
    ["0", false],
    [" 100 ", true],
  ])("an impedance of %j is attached: %s", (value, attached) => {
    expect(ImpedanceIndicator.isAttached(value)).toBe(attached);
  });

  it("shows the letter white while attached and red otherwise", () => {
    const { rerender } = render(<ImpedanceIndicator label="A" value="120" />);
    expect(screen.getByText("A").style.color).toBe("rgb(255, 255, 255)");
    rerender(<ImpedanceIndicator label="A" value="0" />);
    // This is 0xffee9d9d in decimal: ee is 238 and 9d is 157. The rerender keeps the same
    // component, so the colour is shown to follow the value.
    expect(screen.getByText("A").style.color).toBe("rgb(238, 157, 157)");
  });
});

describe("the get-a-device link", () => {
  const opened: string[] = [];
  const browser: IBrowser = { open: (url) => (opened.push(url), Promise.resolve()) };
  afterEach(() => {
    // Emptied in place, because the fake browser above keeps pushing to this same array.
    opened.length = 0;
  });

  it("opens the configured address, and nothing when none is configured or it is not a web address", async () => {
    KelBrowser.install(browser, { getADeviceUrl: "https://maker.example/get" });
    render(<GetStrivoDevice />);
    // This is the wording for every edition but the two Strivo ones, and also the one used when no
    // edition can be read.
    await userEvent.click(screen.getByRole("link", { name: "GET A KElVANE DEVICE" }));
    await waitFor(() => expect(opened).toEqual(["https://maker.example/get"]));

    // The empty address makes openGetADevice return early. The other two are passed on to
    // KelBrowser.open, and the unchanged list below shows that they never reach the installed
    // browser.
    for (const getADeviceUrl of ["", "javascript:alert(1)", "file:///etc/passwd"]) {
      KelBrowser.install(browser, { getADeviceUrl });
      await openGetADevice();
    }
    expect(opened).toEqual(["https://maker.example/get"]);
  });

  it("shows nothing when the launch fails", async () => {
    KelBrowser.install({ open: () => Promise.reject(new Error("no browser")) }, { getADeviceUrl: "https://maker.example/get" });
    // The link calls openGetADevice without awaiting it, so a failed launch has to end as a
    // resolved promise or it would surface as an unhandled rejection.
    await expect(openGetADevice()).resolves.toBeUndefined();
  });
});

// ---- the row and its sheet, on stand-ins of the two holders ----

const device = { id: "C0:FF:EE:00:00:2A", name: "Kelvane-2A" } as IKelvaneDevice;

/**
 * Covers just the members these tests touch. Labels written by renameBleDevice are what deviceName
 * reads back, so a rename shows without any real storage, and the stream never emits, so no
 * re-render can come from it.
 */
function fakeDevices(options: { inSession?: boolean } = {}) {
  const labels = new Map<string, string>();
  return {
    state: {},
    stream: NEVER,
    disconnected: [] as string[],
    // A stored label wins over the device's own name: once "Room (2)" is stored for the id, it is
    // returned although device.name is still "Kelvane-2A".
    deviceName: (d: IKelvaneDevice | undefined) => labels.get(d?.id ?? "") ?? d?.name ?? "",
    deviceIsInSession: () => options.inSession ?? false,
    renameBleDevice: (label: DeviceLabelStoredModel) => {
      labels.set(label.deviceId, label.deviceName);
      return Promise.resolve();
    },
    // Written as a method and not an arrow function, because it reaches the disconnected list
    // through this.
    disconnect(d: IKelvaneDevice) {
      this.disconnected.push(d.id);
      return Promise.resolve();
    },
  };
}

/**
 * The device key is left out entirely unless asked for, so copyWith is never handed an explicit
 * undefined.
 */
function session(status: SessionManagementStatus, withDevice = false): SessionManagementModel {
  return new SessionManagementModel(new Date(0), "s1").copyWith({ status, ...(withDevice ? { device } : {}) });
}

/** Dialogs and sheets as a plain list above the page, each closing once. */
function Host({ children }: { children: ReactNode }) {
  const [overlays, setOverlays] = useState<{ key: number; name: string; view: ReactNode }[]>([]);
  // Built once in the state initialiser, so the host keeps its identity while overlays come and
  // go, and the key counter lives on in its closure.
  const [host] = useState<KelOverlayHost>(() => {
    let next = 0;
    return {
      open<T>(_kind: string, name: string, render: OverlayRender) {
        // The promise settles only when the overlay closes, which is what lets the sheet's code
        // await a dialog's answer; closing without a value resolves it to undefined.
        return new Promise<T | undefined>((resolve) => {
          const key = ++next;
          let done = false;
          const close = (value?: unknown) => {
            // The first close decides the answer; later calls are ignored even if they carry
            // another value.
            if (done) return;
            done = true;
            setOverlays((list) => list.filter((o) => o.key !== key));
            resolve(value as T | undefined);
          };
          // New overlays go to the end of the list, so the newest is last in the document. The
          // view is created once here, and later changes reach it through its own hooks.
          setOverlays((list) => [...list, { key, name, view: render(close) }]);
        });
      },
      popDownTo: () => undefined,
      back: () => undefined,
    };
  });
  return (
    <KelOverlayHostProvider host={host}>
      {children}
      {overlays.map((o) => (
        <div key={o.key} data-overlay={o.name}>
          {o.view}
        </div>
      ))}
    </KelOverlayHostProvider>
  );
}

function renderRow(options: { isNewDevice: boolean; inSession?: boolean; current?: SessionManagementModel }) {
  const devices = fakeDevices(options);
  // Registered before render, since the row fetches its holder in a state initialiser on the first
  // render. The cast hides missing members from the type checker, so anything more the components
  // come to use must be added to the fake by hand.
  locator.registerSingleton(DevicesCubitToken, devices as never);
  locator.registerSingleton(SessionsCubitToken, { currentSession: options.current } as never);
  const snackbars = new SnackbarQueue();
  const shown: string[] = [];
  snackbars.subscribe(() => {
    // Recorded on each notification that has a current message, so the exact comparisons on shown
    // would also catch a repeated one.
    if (snackbars.current) shown.push(snackbars.current.message);
  });
  render(
    <KelSnackbarProvider queue={snackbars}>
      <Host>
        <ul>
          <DeviceItem device={device} fromRoute="/auth/new-session" isNewDevice={options.isNewDevice} />
        </ul>
      </Host>
    </KelSnackbarProvider>,
  );
  return { devices, shown };
}

const sheetRows = () => screen.getByTestId("device-options").querySelectorAll("button");

describe("the device row and its options", () => {
  afterEach(() => {
    locator.reset();
    // Restored here as well, so a failure halfway through the long-press test cannot leave fake
    // timers on for the next one.
    vi.useRealTimers();
  });

  // Rows are compared in order, top to bottom. Connect needs a free stimulator and a session that
  // can take one, Disconnect appears only for a connected device, and Edit is there in each case.
  it.each([
    ["connected, free, session being filled in", { isNewDevice: false, current: session(SessionManagementStatus.fillingData) }, ["Connect to Device", "Disconnect Device", "Edit Device Name"]],
    ["connected, held by a session", { isNewDevice: false, inSession: true, current: session(SessionManagementStatus.fillingData) }, ["Disconnect Device", "Edit Device Name"]],
    ["scanned, session being filled in", { isNewDevice: true, current: session(SessionManagementStatus.fillingData) }, ["Connect to Device", "Edit Device Name"]],
    ["scanned, from Settings (no current session)", { isNewDevice: true }, ["Edit Device Name"]],
    ["scanned, session running", { isNewDevice: true, current: session(SessionManagementStatus.running, true) }, ["Edit Device Name"]],
  ])("%s", async (_case, options, rows) => {
    renderRow(options);
    await userEvent.click(screen.getByRole("button", { name: "Kelvane-2A" }));
    expect([...sheetRows()].map((b) => b.textContent)).toEqual(rows);
  });

  it("takes a stimulator into a session being filled in, or one paused after losing its own", () => {
    expect(sessionTakesStimulator(undefined)).toBe(false);
    // A device already set does not matter while the session is being filled in; the paused pair
    // below shows that it does there.
    expect(sessionTakesStimulator(session(SessionManagementStatus.fillingData, true))).toBe(true);
    expect(sessionTakesStimulator(session(SessionManagementStatus.paused))).toBe(true);
    expect(sessionTakesStimulator(session(SessionManagementStatus.paused, true))).toBe(false);
    expect(sessionTakesStimulator(session(SessionManagementStatus.completed))).toBe(false);
  });

  it("renames: the message shows, the sheet closes and the row shows the new name; a dismissed rename closes the sheet silently", async () => {
    const user = userEvent.setup();
    const { shown } = renderRow({ isNewDevice: false });
    await user.click(screen.getByRole("button", { name: "Kelvane-2A" }));
    await user.click(screen.getByRole("button", { name: "Edit Device Name" }));
    const field = screen.getByRole("textbox");
    expect((field as HTMLInputElement).value).toBe("Kelvane-2A");
    await user.clear(field);
    await user.type(field, "Room (2)");
    const buttons = screen.getAllByRole("button", { name: "EDIT DEVICE NAME" });
    // The sheet stays open beneath the rename dialog and Host appends overlays, so the last match
    // is taken to land in the dialog.
    await user.click(buttons.at(-1)!);
    // The sheet closes only after the awaited answer has come back, so its removal has to be
    // waited for.
    await waitFor(() => expect(screen.queryByTestId("device-options")).toBeNull());
    expect(shown).toEqual(["Device name updated"]);
    expect(screen.getByRole("button", { name: "Room (2)" })).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Room (2)" }));
    await user.click(screen.getByRole("button", { name: "Edit Device Name" }));
    await user.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByTestId("device-options")).toBeNull());
    // Still the single message from the first rename: the dismissed dialog closed the sheet but
    // announced nothing.
    expect(shown).toEqual(["Device name updated"]);
  });

  it("disconnects only when the dialog is answered with DISCONNECT", async () => {
    const user = userEvent.setup();
    const { devices } = renderRow({ isNewDevice: false });
    await user.click(screen.getByRole("button", { name: "Kelvane-2A" }));
    await user.click(screen.getByRole("button", { name: "Disconnect Device" }));
    // The sheet closes before the dialog opens, so it is already gone here, unlike in the rename
    // flow.
    expect(screen.queryByTestId("device-options")).toBeNull();
    expect(screen.getByText('ARE YOU SURE YOU WANT TO DISCONNECT THE "Kelvane-2A" DEVICE?')).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(devices.disconnected).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Kelvane-2A" }));
    await user.click(screen.getByRole("button", { name: "Disconnect Device" }));
    await user.click(screen.getByRole("button", { name: "DISCONNECT" }));
    expect(devices.disconnected).toEqual([device.id]);
  });

  it("a long press copies the id exactly and says so, without opening the sheet", async () => {
    const copied: string[] = [];
    KelClipboard.install({ setText: (text) => (copied.push(text), Promise.resolve()) });
    const { shown } = renderRow({ isNewDevice: true });
    const row = screen.getByRole("button", { name: "Kelvane-2A" });
    // Switched on after rendering but before the press, so that the long-press timer is started on
    // the fake clock.
    vi.useFakeTimers();
    act(() => {
      row.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 10, clientY: 10, pointerId: 1 }));
    });
    await act(async () => {
      // Goes 50 ms past the threshold. The async form also lets promises settle, so the copy that
      // the press starts can carry on.
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 50);
    });
    act(() => {
      // Released at the same point and with the same pointer id as the press, so it reads as one
      // still press; the last check shows that it did not open the sheet too.
      row.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: 10, clientY: 10, pointerId: 1 }));
    });
    // waitFor polls on timers, so the real clock has to be back before it is used.
    vi.useRealTimers();
    await waitFor(() => expect(shown).toEqual(["MAC address copied to clipboard"]));
    expect(copied).toEqual(["C0:FF:EE:00:00:2A"]);
    expect(screen.queryByTestId("device-options")).toBeNull();
  });
});
