import { describe, expect, it } from "vitest";
import { Cubit } from "./cubit";

class Counter {
  constructor(
    readonly count: number,
    readonly tags: readonly string[] = [],
  ) {}
  equals(other: unknown): boolean {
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
});
