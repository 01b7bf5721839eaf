/*
 * Checks the state holder's contract through a small counter: which emits are published, what the
 * snapshot and subscribe give, and what closing stops. CounterCubit opens the protected emit
 * through set, so that the tests can drive it.
 */
import { describe, expect, it } from "vitest";
import { Cubit } from "./cubit";

class Counter {
  constructor(
    readonly count: number,
    readonly tags: readonly string[] = [],
  ) {}
  equals(other: unknown): boolean {
    // Tags are not compared, so two separate counters with the same count are equal.
    return other instanceof Counter && other.count === this.count;
  }
}

class CounterCubit extends Cubit<Counter> {
  constructor() {
    super(new Counter(0));
  }
  set(count: number): void {
    this.emit(new Counter(count));
  }
}

describe("Cubit", () => {
  it("emits the initial value once when nothing was emitted yet, then drops equal states", () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.stream.subscribe((s) => seen.push(s.count));
    // This state equals the initial one but is still published, as nothing was emitted before; the
    // next set(0) is dropped. The five calls thus give 0, 1, 2.
    cubit.set(0);
    cubit.set(0);
    cubit.set(1);
    cubit.set(1);
    cubit.set(2);
    expect(seen).toEqual([0, 1, 2]);
    expect(cubit.state.count).toBe(2);
  });

  it("completes its stream on close and refuses later emits", async () => {
    const cubit = new CounterCubit();
    let completed = false;
    cubit.stream.subscribe({ complete: () => (completed = true) });
    await cubit.close();
    expect(completed).toBe(true);
    expect(cubit.isClosed).toBe(true);
    expect(() => cubit.set(3)).toThrow(/closed/);
  });

  it("is a store: the same snapshot until a change, one call per new state, unsubscribe stops them", () => {
    const cubit = new CounterCubit();
    const first = cubit.getSnapshot();
    // This asks for the same object, not an equal one: a reader that compares snapshots by
    // identity would otherwise see a change at each read.
    expect(cubit.getSnapshot()).toBe(first);
    let calls = 0;
    const unsubscribe = cubit.subscribe(() => calls++);
    cubit.set(1);
    cubit.set(1);
    expect(calls).toBe(1);
    expect(cubit.getSnapshot()).toBe(cubit.state);
    unsubscribe();
    cubit.set(2);
    expect(calls).toBe(1);
  });

  it("refuses an emit after close to its caller only: no listener is called or handed an error", async () => {
    const cubit = new CounterCubit();
    const heard: string[] = [];
    cubit.subscribe(() => heard.push("store"));
    cubit.stream.subscribe({ next: () => heard.push("next"), error: () => heard.push("error") });
    await cubit.close();
    expect(() => cubit.set(5)).toThrow(/closed/);
    // Closing completes the stream, which calls neither next nor error, and the refused emit adds
    // nothing.
    expect(heard).toEqual([]);
    expect(cubit.getSnapshot().count).toBe(0);
    // A view subscribing late gets a working no-op.
    expect(() => cubit.subscribe(() => heard.push("late"))()).not.toThrow();
  });

  it("closes once: a second close is harmless", async () => {
    const cubit = new CounterCubit();
    await cubit.close();
    await expect(cubit.close()).resolves.toBeUndefined();
  });
});
