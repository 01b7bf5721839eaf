/*
 * Pins down the rules of NavigationStack: which entries each operation leaves, what the promise of
 * a removed entry resolves to, and when listeners are told. A table of cases runs sequences of
 * operations on a new stack and compares the remaining names. The tests after it cover what names
 * alone cannot show, such as results, closing by key, refused arguments and unsubscribing.
 */
import { describe, expect, it } from "vitest";
import { NavigationStack, NavigationStackError } from "./navigation_stack";

/**
 * The result type is unknown because the operations return different things, and the table cares
 * only about the stack they leave behind.
 */
type Op = (stack: NavigationStack) => unknown;

/**
 * A dialog or sheet is an entry like a page, told apart by its kind. That is why pop can close it
 * before the page beneath, and why clearTo and popDownTo remove it along with pages.
 */
const openDialog = (name: string): Op => (s) => s.open("dialog", name, null);
const openSheet = (name: string): Op => (s) => s.open("sheet", name, null);

// Each case starts from "/" alone and lists the stack's names afterwards.
const cases: [string, Op[], string[]][] = [
  ["push", [(s) => s.push("/welcome"), (s) => s.push("/login")], ["/", "/welcome", "/login"]],
  ["replace takes the top's place", [(s) => s.push("/welcome"), (s) => s.replace("/login")], ["/", "/login"]],
  ["replace of the only page", [(s) => s.replace("/welcome")], ["/welcome"]],
  ["clear to", [(s) => s.push("/welcome"), openDialog("search"), (s) => s.clearTo("/auth/all-sessions")], ["/auth/all-sessions"]],
  [
    "push down to keeps the named route",
    [(s) => s.push("/auth/all-sessions"), (s) => s.push("/auth/session"), openDialog("connect"), (s) => s.pushDownTo("/auth/connected-devices", "/auth/all-sessions")],
    ["/", "/auth/all-sessions", "/auth/connected-devices"],
  ],
  ["push down to a missing name keeps nothing", [(s) => s.push("/auth/settings"), (s) => s.pushDownTo("/login", "/nowhere")], ["/login"]],
  ["pop", [(s) => s.push("/welcome"), (s) => s.pop()], ["/"]],
  ["pop never empties the stack", [(s) => s.pop(), (s) => s.pop()], ["/"]],
  ["pop closes a dialog first", [(s) => s.push("/login"), openDialog("search"), (s) => s.pop()], ["/", "/login"]],
  [
    "pop down to closes dialogs and sheets with the pages",
    [(s) => s.push("/auth/new-session"), (s) => s.push("/auth/connected-devices"), openSheet("options"), openDialog("connect"), (s) => s.popDownTo("/auth/new-session")],
    ["/", "/auth/new-session"],
  ],
  ["pop down to a missing name changes nothing", [(s) => s.push("/welcome"), (s) => s.popDownTo("/auth/all-sessions")], ["/", "/welcome"]],
  [
    "pop down to the nearest of two same names",
    [(s) => s.push("/a"), (s) => s.push("/b"), (s) => s.push("/a"), (s) => s.push("/c"), (s) => s.popDownTo("/a")],
    ["/", "/a", "/b", "/a"],
  ],
];

describe("NavigationStack", () => {
  it.each(cases)("%s", (_label, ops, names) => {
    const stack = new NavigationStack({ name: "/" });
    // A push returns a promise that stays pending while its entry is on the stack, so it is
    // dropped, not awaited. The stack itself changes at once, which lets the names be read right
    // after the loop.
    for (const op of ops) void op(stack);
    expect(stack.names).toEqual(names);
    // Keys must differ even where names repeat, as with the two "/a" pages above, because close
    // finds its entry by key.
    expect(stack.entries.map((e) => e.key)).toHaveLength(new Set(stack.entries.map((e) => e.key)).size);
  });

  it("answers a push with the pop's value, and undefined when the entry goes another way", async () => {
    const stack = new NavigationStack({ name: "/" });
    // Kept without await: the promise can settle only after the pop on the next line.
    const picked = stack.push<boolean>("/auth/subjects", { isEditingMode: false });
    stack.pop(true);
    await expect(picked).resolves.toBe(true);

    const cleared = stack.push("/auth/profile");
    const dialog = stack.open("dialog", "logout", null);
    // Removes a page and the dialog above it in one step. Both promises must resolve with
    // undefined; if one stayed pending, the code waiting for that answer would never go on.
    stack.clearTo("/login");
    await expect(cleared).resolves.toBeUndefined();
    await expect(dialog.result).resolves.toBeUndefined();

    const replaced = stack.push("/auth/scanning-devices");
    stack.replace("/auth/available-devices");
    await expect(replaced).resolves.toBeUndefined();
  });

  it("a late or repeated close of a dialog never pops the page beneath it", async () => {
    const stack = new NavigationStack({ name: "/" });
    stack.push("/auth/settings");
    const dialog = stack.open<boolean>("dialog", "logout", null);
    expect(stack.close(dialog.key, true)).toBe(true);
    // The key has left the stack, so the second close returns false and its value is lost: the
    // result stays the true of the first close.
    expect(stack.close(dialog.key, false)).toBe(false);
    await expect(dialog.result).resolves.toBe(true);
    expect(stack.names).toEqual(["/", "/auth/settings"]);

    // Closed by the back action first, then by its own timer.
    const late = stack.open("dialog", "search", null);
    stack.pop();
    // The pop already took the dialog and settled its result with undefined. A close that simply
    // removed the top entry would take "/auth/settings" now.
    expect(stack.close(late.key, true)).toBe(false);
    await expect(late.result).resolves.toBeUndefined();
    expect(stack.names).toEqual(["/", "/auth/settings"]);
  });

  it("closing a dialog closes a sheet opened above it, and only those", () => {
    const stack = new NavigationStack({ name: "/" });
    stack.push("/auth/connected-devices");
    const dialog = stack.open("dialog", "connect", null);
    stack.open("sheet", "options", null);
    // Closes by key an entry that is not on top: of four entries, the dialog in third place goes
    // together with the sheet in fourth, and the two pages stay.
    stack.close(dialog.key);
    expect(stack.names).toEqual(["/", "/auth/connected-devices"]);
  });

  it("refuses arguments that are not a map", () => {
    const stack = new NavigationStack({ name: "/" });
    // The cast gets the array past the type checker to reach the check at run time. The error is
    // thrown by the call itself, not through the promise, and before an entry is added.
    expect(() => stack.push("/auth/webview", ["url"] as never)).toThrow(NavigationStackError);
    expect(stack.names).toEqual(["/"]);
  });

  it("tells its listeners about every change", () => {
    const stack = new NavigationStack({ name: "/" });
    let changes = 0;
    const stop = stack.subscribe(() => changes++);
    stack.push("/welcome");
    stack.pop();
    // The push after this must not be counted, so the total stays at 2: one for the push and one
    // for the pop.
    stop();
    stack.push("/login");
    expect(changes).toBe(2);
  });
});
