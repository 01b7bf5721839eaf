import { valueEquals } from "../helpers/equality";

/** A state's change set: any field may be given; one left out, or undefined, keeps its value. */
export type Changes<F> = { readonly [K in keyof F]?: F[K] | undefined };

/** What every plain-data state offers besides its fields. */
export interface PlainStateMethods<F> {
  /** A copy with `changes` applied; a field left out keeps its value. */
  copyWith(changes: Changes<F>): this;
  /** Equal when every field is (by {@link valueEquals}), so no field can be forgotten. */
  equals(other: unknown): boolean;
}

export type PlainStateClass<F> = new (fields?: Changes<F>) => Readonly<F> & PlainStateMethods<F>;

/**
 * The base of a state that is plain data: its fields are written once, as
 * one defaults object, and construction, `copyWith` and equality all follow
 * from it. A field whose absent value differs from an empty one keeps
 * `undefined` as its default.
 *
 *     export class SessionState extends plainState<SessionFields>({ note: "", … }) {}
 */
export function plainState<F extends object>(defaults: F): PlainStateClass<F> {
  const keys = Object.keys(defaults) as (keyof F)[];

  class PlainState {
    constructor(fields: Changes<F> = {}) {
      const self = this as unknown as Record<keyof F, unknown>;
      for (const key of keys) self[key] = fields[key] ?? defaults[key];
    }

    copyWith(changes: Changes<F>): this {
      const merged: Partial<Record<keyof F, unknown>> = {};
      const self = this as unknown as Record<keyof F, unknown>;
      for (const key of keys) merged[key] = changes[key] ?? self[key];
      return new (this.constructor as new (fields: Changes<F>) => this)(merged as Changes<F>);
    }

    equals(other: unknown): boolean {
      if (!(other instanceof PlainState) || other.constructor !== this.constructor) return false;
      const self = this as unknown as Record<keyof F, unknown>;
      const that = other as unknown as Record<keyof F, unknown>;
      return keys.every((key) => valueEquals(self[key], that[key]));
    }
  }
  return PlainState as unknown as PlainStateClass<F>;
}
