import type { SessionManagementModel } from "../../models/session_management_model";

const BLOCK = 32;

type Block = readonly SessionManagementModel[];

/**
 * The sessions by app id, in insertion order, immutable. Replacing one
 * session (a step load, many times a second per session) copies one block of
 * 32 entries and the list of blocks, and shares the rest, the key order and
 * the index with the map it came from; adding or removing a session rebuilds
 * it, which happens at a person's pace.
 */
export class SessionMap implements ReadonlyMap<string, SessionManagementModel> {
  private constructor(
    /** App ids in insertion order. */
    private readonly order: readonly string[],
    private readonly index: ReadonlyMap<string, number>,
    private readonly blocks: readonly Block[],
  ) {}

  static readonly empty = SessionMap.build([]);

  /** The same map when it is one already, else a copy in its order. */
  static of(map: ReadonlyMap<string, SessionManagementModel>): SessionMap {
    return map instanceof SessionMap ? map : SessionMap.build([...map]);
  }

  private static build(entries: readonly (readonly [string, SessionManagementModel])[]): SessionMap {
    // Entries come from a map: every key once.
    const order = entries.map(([key]) => key);
    const index = new Map(order.map((key, i) => [key, i] as const));
    const values = entries.map(([, value]) => value);
    const blocks: Block[] = [];
    for (let i = 0; i < values.length; i += BLOCK) blocks.push(values.slice(i, i + BLOCK));
    return new SessionMap(order, index, blocks);
  }

  get size(): number {
    return this.order.length;
  }

  get [Symbol.toStringTag](): string {
    return "SessionMap";
  }

  has(key: string): boolean {
    return this.index.has(key);
  }

  get(key: string): SessionManagementModel | undefined {
    const i = this.index.get(key);
    return i === undefined ? undefined : this.at(i);
  }

  /** The session put under its id: the entry replaced in place, or appended when the id is new. */
  with(key: string, value: SessionManagementModel): SessionMap {
    const i = this.index.get(key);
    if (i === undefined) return SessionMap.build([...this.entries(), [key, value]]);
    const b = Math.floor(i / BLOCK);
    const block = [...this.blocks[b]!];
    block[i % BLOCK] = value;
    const blocks = [...this.blocks];
    blocks[b] = block;
    return new SessionMap(this.order, this.index, blocks);
  }

  /** The map without the key, order kept. */
  without(key: string): SessionMap {
    if (!this.index.has(key)) return this;
    return SessionMap.build([...this.entries()].filter(([k]) => k !== key));
  }

  /**
   * Entry by entry, in order, each session by its own equality. A map made
   * from another by replacing entries shares its untouched blocks, which are
   * skipped unread.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof SessionMap)) return other instanceof Map && entryByEntry(this, other as ReadonlyMap<string, SessionManagementModel>);
    if (this.size !== other.size) return false;
    if (this.order !== other.order && this.order.some((key, i) => key !== other.order[i])) return false;
    for (let b = 0; b < this.blocks.length; b++) {
      const mine = this.blocks[b]!;
      const theirs = other.blocks[b]!;
      if (mine === theirs) continue;
      for (let i = 0; i < mine.length; i++) if (!sameSession(mine[i]!, theirs[i]!)) return false;
    }
    return true;
  }

  *entries(): MapIterator<[string, SessionManagementModel]> {
    for (let i = 0; i < this.order.length; i++) yield [this.order[i]!, this.at(i)];
  }

  *keys(): MapIterator<string> {
    yield* this.order;
  }

  *values(): MapIterator<SessionManagementModel> {
    for (const block of this.blocks) yield* block;
  }

  [Symbol.iterator](): MapIterator<[string, SessionManagementModel]> {
    return this.entries();
  }

  forEach(
    callback: (value: SessionManagementModel, key: string, map: ReadonlyMap<string, SessionManagementModel>) => void,
    thisArg?: unknown,
  ): void {
    for (let i = 0; i < this.order.length; i++) callback.call(thisArg, this.at(i), this.order[i]!, this);
  }

  private at(i: number): SessionManagementModel {
    return this.blocks[Math.floor(i / BLOCK)]![i % BLOCK]!;
  }
}

function sameSession(a: SessionManagementModel, b: SessionManagementModel): boolean {
  return a === b || a.equals(b);
}

/** Two maps of sessions, entry by entry in order: the order is what the home screen shows. */
export function sameSessionsInOrder(
  a: ReadonlyMap<string, SessionManagementModel>,
  b: ReadonlyMap<string, SessionManagementModel>,
): boolean {
  if (a instanceof SessionMap && b instanceof SessionMap) return a.equals(b);
  return a === b || entryByEntry(a, b);
}

function entryByEntry(a: ReadonlyMap<string, SessionManagementModel>, b: ReadonlyMap<string, SessionManagementModel>): boolean {
  if (a.size !== b.size) return false;
  const right = b.entries();
  for (const [key, value] of a) {
    const entry = right.next();
    if (entry.done === true || entry.value[0] !== key || !sameSession(value, entry.value[1])) return false;
  }
  return true;
}
