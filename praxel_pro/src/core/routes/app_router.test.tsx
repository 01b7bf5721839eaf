/*
 * Checks how a stack entry becomes a page when something is wrong with it: bad arguments give the
 * error page and one report, an unknown name gives the error page alone. Each case passes its own
 * report mock, which replaces the default call to the error service.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { generateRoute } from "./app_router";
import { RouteArgumentError } from "./route_args";
import { Routes } from "./routes";

describe("building a page from its stack entry", () => {
  // The camera row passes the type checks, since {} is an object and 0 a whole number, and fails
  // only because the settings route matches neither form.
  it.each([
    ["no argument map at all", Routes.availableDevices, undefined, /needs its argument map/],
    ["a missing argument", Routes.subjects, {}, /needs "isEditingMode"/],
    ["an argument of the wrong type", Routes.availableDevices, { isFromRoute: 7 }, /"isFromRoute" must be a string/],
    ["a treatment status that is neither", Routes.painForm, { treatmentStatus: "later" }, /needs "treatmentStatus"/],
    ["the camera opened from a page it cannot go back to", Routes.camera, { isFromRoute: Routes.settings, actualPageViewIndex: 0, data: {} }, /sign-up or the subject form/],
  ])("shows the error page and reports %s", async (_, name, args, message) => {
    const report = vi.fn();
    render(<>{generateRoute({ name, args }, report)}</>);
    // The error page loads lazily under a Suspense with an empty fallback, so the query has to
    // wait for it.
    await screen.findByTestId("error-page");
    expect(report).toHaveBeenCalledOnce();
    expect(report.mock.calls[0]![0]).toBeInstanceOf(RouteArgumentError);
    expect(String(report.mock.calls[0]![0])).toMatch(message);
  });

  it("shows the error page for a name not in the table, without a report", async () => {
    const report = vi.fn();
    render(<>{generateRoute({ name: "/auth/nowhere", args: undefined }, report)}</>);
    await screen.findByTestId("error-page");
    expect(report).not.toHaveBeenCalled();
  });
});
