const BITS = 5;
const WIDTH = 1 << BITS;
const MASK = WIDTH - 1;

type Node<T> = readonly (Node<T> | T)[];

/**
 * A fixed-length list that is never changed: `with` gives a new list that
 * shares all but the path to the changed item with this one (a tree of
 * 32-wide nodes), so a change costs O(log n) in time and memory and the old
 * list stays as it was.
 */
export class PersistentVector<T> {
  private constructor(
    readonly length: number,
    /** Bits of an index consumed above the leaves; 0 when the root is the only leaf. */
    private readonly shift: number,
    private readonly root: Node<T>,
  ) {}

  static from<T>(items: readonly T[]): PersistentVector<T> {
    let level: Node<T>[] = [];
    for (let i = 0; i < items.length; i += WIDTH) level.push(items.slice(i, i + WIDTH));
    if (level.length === 0) level.push([]);
    let shift = 0;
    while (level.length > 1) {
      const parents: Node<T>[] = [];
      for (let i = 0; i < level.length; i += WIDTH) parents.push(level.slice(i, i + WIDTH));
      level = parents;
      shift += BITS;
    }
    return new PersistentVector(items.length, shift, level[0]!);
  }

  get(index: number): T {
    this.check(index);
    return this.leafOf(index)[index & MASK] as T;
  }

  with(index: number, value: T): PersistentVector<T> {
    this.check(index);
    return new PersistentVector(this.length, this.shift, replaced(this.root, this.shift, index, value));
  }

  /** In index order; one descent per leaf rather than per item. */
  *[Symbol.iterator](): IterableIterator<T> {
    for (let start = 0; start < this.length; start += WIDTH) yield* this.leafAt(start);
  }

  /**
   * The items stored together with `index`: those from `index - index % 32`
   * on, up to 32 of them. For walks that must not pay a descent per item.
   */
  leafAt(index: number): readonly T[] {
    this.check(index);
    return this.leafOf(index) as readonly T[];
  }

  private check(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`index ${index} outside 0..${this.length - 1}`);
    }
  }

  private leafOf(index: number): Node<T> {
    let node = this.root;
    for (let shift = this.shift; shift > 0; shift -= BITS) node = node[(index >>> shift) & MASK] as Node<T>;
    return node;
  }
}

function replaced<T>(node: Node<T>, shift: number, index: number, value: T): Node<T> {
  const copy = node.slice();
  const slot = (index >>> shift) & MASK;
  copy[slot] = shift === 0 ? value : replaced(node[slot] as Node<T>, shift - BITS, index, value);
  return copy;
}
