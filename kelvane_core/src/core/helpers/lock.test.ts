/*
 * Runs overlapping tasks through one lock and checks their order, exclusion, results and the state
 * left behind.
 */
import { describe, expect, it } from "vitest";
import { Lock } from "./lock";

const tick = () => new Promise<void>((r) => setTimeout(r, 1));

describe("Lock", () => {
  it("never runs two tasks at once and keeps their order, also when one fails", async () => {
    const lock = new Lock();
    const log: string[] = [];
    let inside = 0;
    const task = (name: string, fail = false) =>
      lock.synchronized(async () => {
        inside += 1;
        expect(inside).toBe(1);
        log.push(`${name} in`);
        // Gives the event loop a turn while inside, so a second task let in too early would make
        // `inside` 2.
        await tick();
        log.push(`${name} out`);
        inside -= 1;
        if (fail) throw new Error(name);
        return name;
      });
    // All three are handed in before any runs; b rejects, yet c still gets its turn.
    const results = await Promise.allSettled([task("a"), task("b", true), task("c")]);
    expect(log).toEqual(["a in", "a out", "b in", "b out", "c in", "c out"]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(lock.locked).toBe(false);
  });

  it("runs synchronous tasks and hands back their result", async () => {
    const lock = new Lock();
    expect(await lock.synchronized(() => 42)).toBe(42);
  });
});
