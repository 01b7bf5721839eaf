/** A value that changes over time, read on demand. */
export interface Animation<T> {
  readonly value: T;
}

/** A real-valued animation that follows a parent running from 0.0 to 1.0. */
export class TweenAnimation implements Animation<number> {
  constructor(
    readonly parent: Animation<number>,
    readonly begin: number,
    readonly end: number,
  ) {}

  get value(): number {
    const t = this.parent.value;
    if (t === 0) return this.begin;
    if (t === 1) return this.end;
    return this.begin + (this.end - this.begin) * t;
  }
}

/** A linear interpolation between two reals. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}

  animate(parent: Animation<number>): TweenAnimation {
    return new TweenAnimation(parent, this.begin, this.end);
  }
}
