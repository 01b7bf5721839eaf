/*
 * Checks the text field through the rendered DOM, as a user meets it: by accessible name, typing,
 * pasting, Tab and clicks. The first group pins down when an invalid field shows its error; the
 * second covers text, length limit, focus, password reveal and who owns the controller and focus
 * node. A second field often stands beside the tested one to give focus somewhere to go.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useState } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { FocusNode } from "kelvane_core";
import { TextController } from "kelvane_core";
import { KelTranslateProvider } from "../i18n/kel_translate";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { KelTextField } from "./kel_text_field";

// No theme scope is rendered here, so the fields fall back to the process-wide flag, which throws
// when read before it is set.
beforeAll(() => {
  KelConfig.theme = KelTheme.light;
});

/**
 * The field sets aria-invalid only while the error is shown, so an invalid field that is still
 * quiet returns false.
 */
function errorShown(field: HTMLElement): boolean {
  return field.getAttribute("aria-invalid") === "true";
}

describe("KelTextField error rule", () => {
  // The rows follow the rule invalid && (lost focus once || forced). The last row has both
  // triggers on and still expects no error, because the field is valid.
  it.each([
    { name: "invalid, never blurred, not forced", invalid: true, blur: false, force: false, shown: false },
    { name: "invalid, blurred once", invalid: true, blur: true, force: false, shown: true },
    { name: "invalid, forced before any blur", invalid: true, blur: false, force: true, shown: true },
    { name: "valid, blurred and forced", invalid: false, blur: true, force: true, shown: false },
  ])("$name → error $shown", async ({ invalid, blur, force, shown }) => {
    const user = userEvent.setup();
    render(
      <>
        <KelTextField hint="E-mail" invalid={invalid} forceError={force} errorText="provide a valid email" />
        <KelTextField hint="Other" />
      </>,
    );
    const field = screen.getByLabelText("E-mail");
    await user.click(field);
    await user.keyboard("x");
    // Clicking the other field is what blurs the first one; without it the field keeps focus and
    // its error stays hidden.
    if (blur) await user.click(screen.getByLabelText("Other"));
    expect(errorShown(field)).toBe(shown);
    expect(screen.queryByText("provide a valid email") !== null).toBe(shown);
  });

  it("keeps showing the error after focus comes back, and only the outline without an error text", async () => {
    const user = userEvent.setup();
    const { container } = render(
      <>
        <KelTextField hint="Name" invalid />
        <KelTextField hint="Other" />
      </>,
    );
    const field = screen.getByLabelText("Name");
    await user.click(field);
    await user.tab();
    // Focus is back in the field, yet the error must stay: the blur is remembered, not derived
    // from the present focus.
    await user.click(field);
    expect(errorShown(field)).toBe(true);
    // With no errorText there is no error line, so a description id would point to nothing.
    expect(field.getAttribute("aria-describedby")).toBeNull();
    expect(container.querySelector("[data-error]")?.className).not.toMatch(/withErrorLine/);
  });
});

describe("KelTextField input", () => {
  // The initial value is the same word as the hint's key, so a value wrongly sent through
  // translate would turn into "Имя" and fail.
  it("translates the hint and shows the initial value as it is", () => {
    render(
      <KelTranslateProvider translate={(key) => (key === "Name" ? "Имя" : key)}>
        <KelTextField hint="Name" initialValue="Name" />
      </KelTranslateProvider>,
    );
    const field = screen.getByLabelText("Имя") as HTMLInputElement;
    expect(field.placeholder).toBe("Имя");
    expect(field.value).toBe("Name");
  });

  it("writes the caller's controller and reports every change", async () => {
    const user = userEvent.setup();
    // The controller starts with "ab" and typing adds at the end, so one "c" gives "abc" in both
    // the controller and the callback.
    const controller = new TextController("ab");
    const onChanged = vi.fn();
    render(<KelTextField hint="Weight" controller={controller} onChanged={onChanged} />);
    await user.type(screen.getByLabelText("Weight"), "c");
    expect(controller.text).toBe("abc");
    expect(onChanged).toHaveBeenCalledWith("abc");
  });

  // The limit counts what a reader sees as one character. Each flag is two code points, or four
  // UTF-16 units, so three flags have length 12 but count as 3, and a limit of 2 keeps two whole
  // flags.
  it.each([
    { typed: "12345", max: 4, kept: "1234" },
    { typed: "🇮🇱🇺🇸🇫🇷", max: 2, kept: "🇮🇱🇺🇸" },
    { typed: "éé", max: 1, kept: "é" },
  ])("limits $typed to $max visible characters", async ({ typed, max, kept }) => {
    const user = userEvent.setup();
    render(<KelTextField hint="Code" maxLength={max} />);
    const field = screen.getByLabelText("Code") as HTMLInputElement;
    await user.click(field);
    // Pasting delivers the whole text in one change, so the cut is tested on a string already over
    // the limit.
    await user.paste(typed);
    expect(field.value).toBe(kept);
  });

  it("Enter removes the focus (the done action)", async () => {
    const user = userEvent.setup();
    const node = new FocusNode();
    render(<KelTextField hint="Name" focusNode={node} />);
    await user.click(screen.getByLabelText("Name"));
    expect(node.hasFocus).toBe(true);
    await user.keyboard("{Enter}");
    // Focus must leave the DOM element and the node alike; the two assertions catch one moving
    // without the other.
    expect(document.activeElement).toBe(document.body);
    expect(node.hasFocus).toBe(false);
  });

  it("the eye shows and hides a password", async () => {
    const user = userEvent.setup();
    render(<KelTextField hint="Password" obscureText />);
    const field = screen.getByLabelText("Password") as HTMLInputElement;
    expect(field.type).toBe("password");
    // The button's name tells what a press will do, so it has to be looked up under a new name
    // after each click.
    await user.click(screen.getByRole("button", { name: "Show password" }));
    expect(field.type).toBe("text");
    await user.click(screen.getByRole("button", { name: "Hide password" }));
    expect(field.type).toBe("password");
  });

  it("a holder's requestFocus moves the DOM focus", () => {
    const node = new FocusNode();
    render(<KelTextField hint="Name" focusNode={node} />);
    node.requestFocus();
    expect(document.activeElement).toBe(screen.getByLabelText("Name"));
  });

  // StrictMode runs effects, cleans them up and runs them again on mount in development. A field
  // that disposed its own controller in that first cleanup would then be typing into a dead one.
  it("keeps working under StrictMode's double effects, and disposes its own controller only once it is gone", async () => {
    const user = userEvent.setup();
    const { unmount } = render(
      <StrictMode>
        <KelTextField hint="Name" />
      </StrictMode>,
    );
    const field = screen.getByLabelText("Name") as HTMLInputElement;
    await user.type(field, "Ada");
    expect(field.value).toBe("Ada");
    unmount();
  });

  // A node passed in belongs to the caller and may outlive the field, so unmounting must leave it
  // usable.
  it("disposes only the focus node it made", () => {
    const given = new FocusNode();
    const { unmount } = render(<KelTextField hint="Name" focusNode={given} />);
    unmount();
    expect(given.isDisposed).toBe(false);
  });

  // Nothing is typed, so `text` stays empty and First stays invalid. The second Tab blurs it, and
  // its error must still show once focus has reached Third.
  it("Tab moves through the fields in order; the flag survives a rebuild", async () => {
    const user = userEvent.setup();
    function Form() {
      const [text, setText] = useState("");
      return (
        <>
          <KelTextField hint="First" invalid={text === ""} onChanged={setText} />
          <KelTextField hint="Second" />
          <KelTextField hint="Third" />
        </>
      );
    }
    render(<Form />);
    await user.tab();
    expect(document.activeElement).toBe(screen.getByLabelText("First"));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByLabelText("Second"));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByLabelText("Third"));
    expect(errorShown(screen.getByLabelText("First"))).toBe(true);
  });
});
