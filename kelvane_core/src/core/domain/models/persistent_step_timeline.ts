import { PersistentVector } from "../../helpers/persistent_vector";
import type { StepTimeline } from "./protocol_model";
import type { StepModel } from "./step_model";
import { sameStartSeconds } from "./step_timeline_keys";

type Entry = StepModel | null;
// What a map's iterators are typed as; the iterator objects below follow the same protocol.
type EntryIterator<T> = MapIterator<T>;

/** The start seconds of the map a lineage of timelines grew from, in that map's order. */
class BaseLayout {
  readonly keys: readonly number[];
  /** Key to position where the keys are not strictly ascending (or hold NaN), so that no search can find them. */
  private readonly byKey: ReadonlyMap<number, number> | undefined;

  constructor(base: StepTimeline) {
    const keys = [...base.keys()];
    this.keys = keys;
    let ascending = true;
    for (let i = 1; i < keys.length && ascending; i++) ascending = keys[i - 1]! < keys[i]!;
    if (keys.length === 1 && Number.isNaN(keys[0])) ascending = false;
    this.byKey = ascending ? undefined : new Map(keys.map((key, i) => [key, i]));
  }

  /** The position of `key` in the base map, or -1 when the base has no such key. */
  positionOf(key: number): number {
    if (this.byKey !== undefined) return this.byKey.get(key) ?? -1;
    const keys = this.keys;
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (keys[mid]! < key) low = mid + 1;
      else high = mid;
    }
    return low < keys.length && keys[low] === key ? low : -1;
  }
}

// Weak: a layout goes with the map it was made for.
const layouts = new WeakMap<StepTimeline, BaseLayout>();

/**
 * A step timeline that is changed only by making a new one: `with` costs
 * O(log n) in time and memory and leaves this timeline as it was. It reads
 * as a plain map made from the first map with the same entries set one after
 * another: a key the first map had keeps its place, a new key comes last.
 *
 * Made `over` a plain map, it lays the map's values out in a list (far
 * cheaper than a map copy); every later version shares all of it but the
 * changed path.
 */
export class PersistentStepTimeline extends Map<number, Entry> {
  private constructor(
    private readonly layout: BaseLayout,
    private readonly items: PersistentVector<Entry>,
    /** Keys the base map did not have, in the order they were first set; a few (pauses at a second of their own). */
    private readonly added: ReadonlyMap<number, Entry>,
  ) {
    super();
  }

  /**
   * `timeline` itself when it is one already; otherwise one reading as
   * `timeline` does. The keys are laid out once per map; the values once
   * per lineage: values shared by the sessions on one protocol would stay
   * alive beside each session's own copies of them, and the heap would grow
   * with every step.
   */
  static over(timeline: StepTimeline): PersistentStepTimeline {
    if (timeline instanceof PersistentStepTimeline) return timeline;
    let layout = layouts.get(timeline);
    if (layout === undefined) {
      layout = new BaseLayout(timeline);
      layouts.set(timeline, layout);
    }
    const made = new PersistentStepTimeline(
      layout,
      PersistentVector.from([...timeline.values()]),
      new Map(),
    );
    sameStartSeconds(timeline, made);
    return made;
  }

  /** A timeline like this one with `key` set to `value`; this one stays unchanged. */
  with(key: number, value: Entry): PersistentStepTimeline {
    const position = this.layout.positionOf(key);
    if (position >= 0) {
      const next = new PersistentStepTimeline(this.layout, this.items.with(position, value), this.added);
      sameStartSeconds(this, next);
      return next;
    }
    const known = this.added.has(key);
    // Rare and few: copying them keeps the older timeline's as it was.
    const added = new Map(this.added);
    added.set(key, value);
    const next = new PersistentStepTimeline(this.layout, this.items, added);
    if (known) sameStartSeconds(this, next);
    return next;
  }

  override get size(): number {
    return this.layout.keys.length + this.added.size;
  }

  override get(key: number): Entry | undefined {
    const position = this.layout.positionOf(key);
    return position >= 0 ? this.items.get(position) : this.added.get(key);
  }

  override has(key: number): boolean {
    return this.layout.positionOf(key) >= 0 || this.added.has(key);
  }

  override forEach(callback: (value: Entry, key: number, map: Map<number, Entry>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.walk<[number, Entry]>(Kind.entries)) callback.call(thisArg, value, key, this);
  }

  override entries(): EntryIterator<[number, Entry]> {
    return this.walk(Kind.entries);
  }

  override keys(): EntryIterator<number> {
    return this.walk(Kind.keys);
  }

  override values(): EntryIterator<Entry> {
    return this.walk(Kind.values);
  }

  override [Symbol.iterator](): EntryIterator<[number, Entry]> {
    return this.entries();
  }

  override set(): this {
    throw new TypeError("A step timeline is not changed in place: use with().");
  }

  override delete(): boolean {
    throw new TypeError("A step timeline is not changed in place.");
  }

  override clear(): void {
    throw new TypeError("A step timeline is not changed in place.");
  }

  /** Debug printers read a map's own storage, which this one leaves empty. */
  [Symbol.for("nodejs.util.inspect.custom")](): Map<number, Entry> {
    return new Map(this.entries());
  }

  private walk<T>(kind: Kind): EntryIterator<T> {
    return new TimelineIterator<T>(this.layout.keys, this.items, this.added, kind) as unknown as EntryIterator<T>;
  }
}

const enum Kind {
  entries,
  keys,
  values,
}

/**
 * Walks the base entries leaf by leaf, then the added ones. A plain iterator
 * object rather than a generator: readers walk long timelines on every state
 * (the position of the first pending step), and generators cost several
 * times a map's own iterator.
 */
class TimelineIterator<T> implements IterableIterator<T> {
  private position = 0;
  private leaf: readonly Entry[] = [];
  private leafStart = 0;
  private rest: Iterator<[number, Entry]> | undefined;

  constructor(
    private readonly keys: readonly number[],
    private readonly items: PersistentVector<Entry>,
    private readonly added: ReadonlyMap<number, Entry>,
    private readonly kind: Kind,
  ) {}

  next(): IteratorResult<T, undefined> {
    const position = this.position;
    if (position < this.keys.length) {
      this.position = position + 1;
      let offset = position - this.leafStart;
      if (offset >= this.leaf.length) {
        this.leaf = this.items.leafAt(position);
        this.leafStart = position;
        offset = 0;
      }
      const value = this.leaf[offset]!;
      const key = this.keys[position]!;
      return { done: false, value: this.pick(key, value) };
    }
    if (this.added.size === 0) return { done: true, value: undefined };
    this.rest ??= this.added.entries();
    const step = this.rest.next();
    if (step.done === true) return { done: true, value: undefined };
    return { done: false, value: this.pick(step.value[0], step.value[1]) };
  }

  [Symbol.iterator](): this {
    return this;
  }

  private pick(key: number, value: Entry): T {
    switch (this.kind) {
      case Kind.entries:
        return [key, value] as T;
      case Kind.keys:
        return key as T;
      default:
        return value as T;
    }
  }
}

// Deep-equality helpers (test matchers among them) take a map for a map only
// when the constructors match: this one compares as the plain map it reads as.
Object.defineProperty(PersistentStepTimeline.prototype, "constructor", {
  value: Map,
  writable: true,
  configurable: true,
  enumerable: false,
});
