/*
 * Checks where the sign-in's back arrow leads, using a real navigation stack: to the welcome page
 * when nothing lies below, otherwise to the page underneath.
 */
import { describe, expect, it } from "vitest";
import { NavigationStack } from "#/core/navigation/navigation_stack";
import { Routes } from "#/core/routes/routes";
import { signInBack } from "./login_page";

describe("the sign-in page's back arrow", () => {
  it("alone on the stack (after a sign-out) it leads to the welcome page", async () => {
    const stack = new NavigationStack({ name: Routes.login });
    signInBack(stack);
    // Lets pending microtasks run before the stack is read, since this branch isn't awaited by the
    // function.
    await Promise.resolve();
    expect(stack.names).toEqual([Routes.welcome]);
  });

  it("opened from the welcome page it goes back to that page", () => {
    const stack = new NavigationStack({ name: Routes.welcome });
    void stack.push(Routes.login);
    const welcomeKey = stack.entries[0]!.key;
    signInBack(stack);
    expect(stack.names).toEqual([Routes.welcome]);
    // The same key proves that the old entry was uncovered; a fresh welcome page would have the
    // same name but another key.
    expect(stack.entries[0]!.key).toBe(welcomeKey);
  });
});
