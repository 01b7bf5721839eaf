/** A route's arguments: kept in memory only (they can hold a password or a photo). */
export type RouteArgs = Readonly<Record<string, unknown>>;

/** Each route's arguments by route name; `undefined` for a route that takes none. */
export type RouteTable = { readonly [name: string]: RouteArgs | undefined };

/** The arguments a move to route `N` takes: none, optional ones, or required ones. */
export type ArgsFor<P extends RouteTable, N extends keyof P> = [P[N]] extends [undefined]
  ? [args?: undefined]
  : undefined extends P[N]
    ? [args?: P[N]]
    : [args: P[N]];

/** Pages fill the screen; dialogs and sheets lie over the page beneath them. */
export type EntryKind = "page" | "dialog" | "sheet";

export interface StackEntry {
  readonly key: string;
  readonly name: string;
  readonly args: RouteArgs | undefined;
  readonly kind: EntryKind;
  /** What an overlay shows; pages are built from their name and arguments. */
  readonly content?: unknown;
}

interface Held {
  readonly entry: StackEntry;
  readonly settle: (value: unknown) => void;
}

export class NavigationStackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NavigationStackError";
  }
}

let nextKey = 0;

/**
 * The app's own navigation stack. Every entry stays mounted and only the
 * top page is shown; dialogs and sheets are entries too, so a "pop down to"
 * closes them along with the pages, and closing an entry that has already
 * gone does nothing. Each push answers, once, the value the entry is popped
 * with (undefined when it is removed any other way).
 */
export class NavigationStack<P extends RouteTable = RouteTable> {
  private held: Held[] = [];
  private snapshot: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly backGuards = new Map<string, () => void>();

  constructor(initial?: { name: keyof P & string; args?: RouteArgs }) {
    if (initial) this.held = [this.make(initial.name, initial.args, "page", undefined).held];
    this.snapshot = this.held.map((h) => h.entry);
  }

  /** The entries from the bottom; the same array until the next change. */
  get entries(): readonly StackEntry[] {
    return this.snapshot;
  }

  get top(): StackEntry | undefined {
    return this.held.at(-1)?.entry;
  }

  /** The route names from the bottom, for tests and logs. */
  get names(): string[] {
    return this.held.map((h) => h.entry.name);
  }

  /** Whether a pop would leave something on the stack. */
  get canPop(): boolean {
    return this.held.length > 1;
  }

  has(key: string): boolean {
    return this.held.some((h) => h.entry.key === key);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T = unknown, N extends keyof P & string = keyof P & string>(name: N, ...[args]: ArgsFor<P, N>): Promise<T | undefined> {
    const made = this.make(name, args, "page", undefined);
    this.commit([...this.held, made.held], []);
    return made.result as Promise<T | undefined>;
  }

  /** Shows a dialog or sheet; `name` labels it for "pop down to" and logs. */
  open<T = unknown>(kind: Exclude<EntryKind, "page">, name: string, content: unknown): { key: string; result: Promise<T | undefined> } {
    const made = this.make(name, undefined, kind, content);
    this.commit([...this.held, made.held], []);
    return { key: made.held.entry.key, result: made.result as Promise<T | undefined> };
  }

  /** The new page takes the place of the top entry. */
  replace<T = unknown, N extends keyof P & string = keyof P & string>(name: N, ...[args]: ArgsFor<P, N>): Promise<T | undefined> {
    const made = this.make(name, args, "page", undefined);
    const removed = this.held.slice(-1);
    this.commit([...this.held.slice(0, -1), made.held], removed);
    return made.result as Promise<T | undefined>;
  }

  /** Pushes the page and removes everything else. */
  clearTo<T = unknown, N extends keyof P & string = keyof P & string>(name: N, ...[args]: ArgsFor<P, N>): Promise<T | undefined> {
    const made = this.make(name, args, "page", undefined);
    this.commit([made.held], this.held);
    return made.result as Promise<T | undefined>;
  }

  /** Pushes the page after removing what lies above the nearest entry named `until` (everything when there is none). */
  pushDownTo<T = unknown, N extends keyof P & string = keyof P & string>(name: N, until: keyof P & string, ...[args]: ArgsFor<P, N>): Promise<T | undefined> {
    const made = this.make(name, args, "page", undefined);
    const index = this.lastIndexOf(until);
    const kept = index < 0 ? [] : this.held.slice(0, index + 1);
    this.commit([...kept, made.held], this.held.slice(kept.length));
    return made.result as Promise<T | undefined>;
  }

  /** Removes the top entry, answering its push with `value`. The last page stays. */
  pop(value?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.held.at(-1)!;
    this.commit(this.held.slice(0, -1), [top], new Map([[top.entry.key, value]]));
    return true;
  }

  /**
   * While set, the system's back action (Android back, the browser's back)
   * on entry `key` runs `guard` instead of popping it; the guard decides
   * whether to pop. Returns the function that removes the guard.
   */
  guardBack(key: string, guard: () => void): () => void {
    this.backGuards.set(key, guard);
    return () => {
      if (this.backGuards.get(key) === guard) this.backGuards.delete(key);
    };
  }

  /** The system's back action: the top entry's guard, else a pop. False when there was nothing to do. */
  back(): boolean {
    const top = this.top;
    const guard = top && this.backGuards.get(top.key);
    if (guard) {
      guard();
      return true;
    }
    return this.pop();
  }

  /** Removes entries until the top one is named `name`; nothing when no entry has that name. */
  popDownTo(name: string): boolean {
    const index = this.lastIndexOf(name);
    if (index < 0) return false;
    if (index === this.held.length - 1) return true;
    this.commit(this.held.slice(0, index + 1), this.held.slice(index + 1));
    return true;
  }

  /**
   * Closes one entry (a dialog's own close) with `value`, and whatever was
   * opened above it. An entry that has gone already is left alone: a late
   * close never takes the page beneath it.
   */
  close(key: string, value?: unknown): boolean {
    const index = this.held.findIndex((h) => h.entry.key === key);
    // The bottom entry is never closed: the stack is never empty.
    if (index <= 0) return false;
    this.commit(this.held.slice(0, index), this.held.slice(index), new Map([[key, value]]));
    return true;
  }

  private lastIndexOf(name: string): number {
    for (let i = this.held.length - 1; i >= 0; i--) if (this.held[i]!.entry.name === name) return i;
    return -1;
  }

  private make(name: string, args: RouteArgs | undefined, kind: EntryKind, content: unknown): { held: Held; result: Promise<unknown> } {
    if (args !== undefined && (typeof args !== "object" || args === null || Array.isArray(args))) {
      throw new NavigationStackError(`The arguments of "${name}" must be a map.`);
    }
    let settle!: (value: unknown) => void;
    const result = new Promise<unknown>((resolve) => {
      let done = false;
      settle = (value) => {
        if (done) return;
        done = true;
        resolve(value);
      };
    });
    nextKey += 1;
    const entry: StackEntry = { key: `${kind}-${nextKey}`, name, args, kind, ...(content === undefined ? {} : { content }) };
    return { held: { entry, settle }, result };
  }

  private commit(next: Held[], removed: readonly Held[], values?: ReadonlyMap<string, unknown>): void {
    this.held = next;
    this.snapshot = next.map((h) => h.entry);
    for (const gone of removed) gone.settle(values?.get(gone.entry.key));
    for (const listener of [...this.listeners]) listener();
  }
}
