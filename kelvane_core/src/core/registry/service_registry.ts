/**
 * A small typed service registry. Interfaces do not exist at run time, so
 * every registration is keyed by a {@link Token} that carries the type of
 * what it stands for.
 *
 * Tokens are matched by name. The owner of an interface or state holder
 * exports the canonical token; a lower layer that must read a higher one at
 * the moment of use (the error reporter reading the signed-in user, say)
 * declares a token of the same name typed with the narrow view it needs, so
 * that it never imports the holder itself.
 */
export interface Token<T> {
  readonly name: string;
  /** Phantom field: never set, only there to carry `T`. */
  readonly __type?: T;
}

export function token<T>(name: string): Token<T> {
  return Object.freeze({ name }) as Token<T>;
}

export class UnregisteredTokenError extends Error {
  constructor(readonly tokenName: string) {
    super(`No object is registered for ${tokenName}.`);
    this.name = "UnregisteredTokenError";
  }
}

export class DuplicateRegistrationError extends Error {
  constructor(readonly tokenName: string) {
    super(`${tokenName} is already registered.`);
    this.name = "DuplicateRegistrationError";
  }
}

type Entry =
  | { kind: "singleton"; value: unknown }
  | { kind: "asyncSingleton"; ready: Promise<unknown>; value?: unknown; done: boolean }
  | { kind: "lazy"; make: () => unknown; made: boolean; value?: unknown }
  | { kind: "factory"; make: () => unknown };

export class ServiceRegistry {
  private readonly entries = new Map<string, Entry>();

  /** Registers an object made now. */
  registerSingleton<T>(key: Token<T>, value: T): T {
    this.put(key, { kind: "singleton", value });
    return value;
  }

  /** Registers an object made now whose set-up finishes later; `allReady` waits for it. */
  registerSingletonAsync<T>(key: Token<T>, make: () => Promise<T>): void {
    const entry: Entry = { kind: "asyncSingleton", ready: Promise.resolve(), done: false };
    entry.ready = make().then((value) => {
      entry.value = value;
      entry.done = true;
      return value;
    });
    this.put(key, entry);
  }

  /** Registers an object made at its first lookup and kept afterwards. */
  registerLazySingleton<T>(key: Token<T>, make: () => T): void {
    this.put(key, { kind: "lazy", make, made: false });
  }

  /** Registers a maker called anew at every lookup. */
  registerFactory<T>(key: Token<T>, make: () => T): void {
    this.put(key, { kind: "factory", make });
  }

  isRegistered<T>(key: Token<T>): boolean {
    return this.entries.has(key.name);
  }

  get<T>(key: Token<T>): T {
    const entry = this.entries.get(key.name);
    if (!entry) throw new UnregisteredTokenError(key.name);
    switch (entry.kind) {
      case "singleton":
        return entry.value as T;
      case "asyncSingleton":
        if (!entry.done) throw new Error(`${key.name} is not ready yet; await allReady() first.`);
        return entry.value as T;
      case "lazy":
        if (!entry.made) {
          entry.value = entry.make();
          entry.made = true;
        }
        return entry.value as T;
      case "factory":
        return entry.make() as T;
    }
  }

  /** The registered object, or `undefined` when nothing is registered (or it is not ready). */
  maybeGet<T>(key: Token<T>): T | undefined {
    const entry = this.entries.get(key.name);
    if (!entry || (entry.kind === "asyncSingleton" && !entry.done)) return undefined;
    return this.get(key);
  }

  /** Resolves once every object registered with {@link registerSingletonAsync} is ready. */
  async allReady(): Promise<void> {
    const pending: Promise<unknown>[] = [];
    for (const entry of this.entries.values()) {
      if (entry.kind === "asyncSingleton") pending.push(entry.ready);
    }
    await Promise.all(pending);
  }

  /** Drops every registration. Only tests use this: the app fills the registry once. */
  reset(): void {
    this.entries.clear();
  }

  private put(key: Token<unknown>, entry: Entry): void {
    if (this.entries.has(key.name)) throw new DuplicateRegistrationError(key.name);
    this.entries.set(key.name, entry);
  }
}

/** The one process-wide registry. */
export const locator = new ServiceRegistry();
