import { valueEquals } from "../helpers/equality";

/** A state's change set: any field may be given; one left out, or undefined, keeps its value. */
export type Changes<F> = { readonly [K in keyof F]?: F[K] | undefined };

/** What every plain-data state offers besides its fields. */
export interface PlainStateMethods<F, C extends keyof F = never> {
  /** A copy with `changes` applied; a field left out keeps its value, a carried one always does. */
  copyWith(changes: Changes<Omit<F, C>>): this;
  /** Equal when every field is (by {@link valueEquals}), so no field can be forgotten. */
  equals(other: unknown): boolean;
}

export type PlainStateClass<F, C extends keyof F = never> = new (fields?: Changes<F>) => Readonly<F> & PlainStateMethods<F, C>;

/** The few states whose fields do not all follow the common rule name the exceptions here. */
export interface PlainStateRules<F, C extends keyof F, N extends keyof F> {
  /** Set only at construction: `copyWith` carries them over whatever it is given. */
  readonly carried?: readonly C[];
  /**
   * Left out of equality on purpose, so a state that differs only in them is
   * not published (a message that only ever changes together with a compared
   * status, say).
   */
  readonly notCompared?: readonly N[];
}

/**
 * The base of a state that is plain data: its fields are written once, as
 * one defaults object, and construction, `copyWith` and equality all follow
 * from it. A field whose absent value differs from an empty one keeps
 * `undefined` as its default. Subclasses add getters and methods, never
 * field declarations (a redeclared field would shadow the one set here).
 *
 *     export class SessionState extends plainState<SessionFields>({ note: "", … }) {}
 */
export function plainState<F extends object, C extends keyof F = never, N extends keyof F = never>(
  defaults: F,
  rules: PlainStateRules<F, C, N> = {},
): PlainStateClass<F, C> {
  const keys = Object.keys(defaults) as (keyof F)[];
  const carried = new Set<keyof F>(rules.carried ?? []);
  const notCompared = new Set<keyof F>(rules.notCompared ?? []);
  const compared = keys.filter((key) => !notCompared.has(key));

  class PlainState {
    constructor(fields: Changes<F> = {}) {
      const self = this as unknown as Record<keyof F, unknown>;
      for (const key of keys) self[key] = fields[key] ?? defaults[key];
    }

    copyWith(changes: Changes<Omit<F, C>>): this {
      const given = changes as Changes<F>;
      const merged: Partial<Record<keyof F, unknown>> = {};
      const self = this as unknown as Record<keyof F, unknown>;
      for (const key of keys) merged[key] = carried.has(key) ? self[key] : (given[key] ?? self[key]);
      return new (this.constructor as new (fields: Changes<F>) => this)(merged as Changes<F>);
    }

    equals(other: unknown): boolean {
      if (!(other instanceof PlainState) || other.constructor !== this.constructor) return false;
      const self = this as unknown as Record<keyof F, unknown>;
      const that = other as unknown as Record<keyof F, unknown>;
      return compared.every((key) => valueEquals(self[key], that[key]));
    }
  }
  return PlainState as unknown as PlainStateClass<F, C>;
}
