/*
 * Renders the start-up view with a promise for the first run and a spy for later runs, then
 * follows it from placeholder to app, or through the error view and a retry. Keeping the two apart
 * shows which run the view used.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { ErrorService, logger } from "kelvane_core";
import { KelConfig, KelTheme } from "kelvane_design_system";
import type { TranslationDelegate } from "#/core/i18n/translations";
import { StartUpView } from "./start_up_view";

beforeAll(() => {
  KelConfig.theme = KelTheme.light;
});

const delegate = { language: "en" } as TranslationDelegate;
const app = () => <p>the app</p>;

describe("the start-up view", () => {
  it("waits for the run begun before it, without starting another, then shows the app", async () => {
    // The promise executor runs synchronously, so `finish` is set before the test calls it.
    let finish!: (d: TranslationDelegate) => void;
    const started = new Promise<TranslationDelegate>((resolve) => (finish = resolve));
    const startUp = vi.fn(() => Promise.resolve(delegate));
    render(<StartUpView startUp={startUp} started={started} renderApp={app} />);
    expect(screen.getByTestId("start-up-placeholder")).toBeTruthy();

    // `act` lets the state update after the promise settles reach the page, so the synchronous
    // query below finds the app.
    await act(async () => finish(delegate));
    expect(screen.getByText("the app")).toBeTruthy();
    expect(startUp).not.toHaveBeenCalled();
  });

  it("a failed chain is reported and shows the error view; its retry runs the chain again", async () => {
    const recorded = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
    const logged = vi.spyOn(logger, "error").mockImplementation(() => undefined);
    const failure = new Error("remote configuration unreachable");
    const startUp = vi.fn(() => Promise.resolve(delegate));
    render(<StartUpView startUp={startUp} started={Promise.reject(failure)} renderApp={app} />);

    // Awaited because the view tries to load its translations and fonts before it leaves the
    // placeholder.
    const retry = await screen.findByRole("button", { name: "Try again" });
    expect(screen.getByRole("alert").textContent).toContain("The app could not start");
    expect(recorded).toHaveBeenCalledWith(failure);
    expect(logged).toHaveBeenCalledWith("Start-up failed:", failure);

    fireEvent.click(retry);
    expect(await screen.findByText("the app")).toBeTruthy();
    // The failed first run came from `started`, so the single call is the retry's.
    expect(startUp).toHaveBeenCalledTimes(1);
    recorded.mockRestore();
    logged.mockRestore();
  });
});
