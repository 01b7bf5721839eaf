/*
 * Checks that callers share one pending load, that its rejection reaches both of them, and that
 * the next call loads afresh.
 */
import { describe, expect, it } from "vitest";
import { loadOnce } from "./load_once";

describe("loadOnce", () => {
  it("loads once for callers before and after it settles, and again after a failure", async () => {
    const outcomes: (() => Promise<number>)[] = [() => Promise.reject(new Error("offline")), () => Promise.resolve(7)];
    let calls = 0;
    const get = loadOnce(() => outcomes[calls++]!());
    // Both calls come before any await, so they share the first outcome and the counter stays at
    // 1.
    const early = [get(), get()];
    await expect(early[0]).rejects.toThrow("offline");
    await expect(early[1]).rejects.toThrow("offline");
    expect(calls).toBe(1);
    await expect(get()).resolves.toBe(7);
    await expect(get()).resolves.toBe(7);
    expect(calls).toBe(2);
  });
});
