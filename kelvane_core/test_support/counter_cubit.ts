import { Cubit } from "../src/core/state_base/cubit";

/** A state of a number and a label, equal when both are. */
export class Counter {
  constructor(
    readonly count: number,
    readonly label = "",
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Counter && other.count === this.count && other.label === this.label;
  }
}

/** The smallest holder there is, for tests of what binds views to holders. */
export class CounterCubit extends Cubit<Counter> {
  constructor(start = 0) {
    super(new Counter(start));
  }

  set(count: number, label = ""): void {
    this.emit(new Counter(count, label));
  }
}
