/*
 * Exercises the registry's four kinds of registration, its refusals and the matching of tokens by
 * name. Each test builds its own registry, so nothing registered here meets the process-wide one
 * or another test. Counters inside the makers show when a maker runs.
 */
import { describe, expect, it } from "vitest";
import { ServiceRegistry, token, UnregisteredTokenError } from "./service_registry";

interface IGreeter {
  greet(): string;
}
/**
 * Types and values have separate namespaces in TypeScript, so one name serves as the interface in
 * annotations and as the lookup key in calls.
 */
const IGreeter = token<IGreeter>("IGreeter");

describe("ServiceRegistry", () => {
  it("gives the same object for singletons and lazy singletons, a new one for factories", () => {
    const registry = new ServiceRegistry();
    const eager = { greet: () => "eager" };
    registry.registerSingleton(IGreeter, eager);
    let lazyMade = 0;
    const lazy = token<{ n: number }>("Lazy");
    registry.registerLazySingleton(lazy, () => ({ n: ++lazyMade }));
    const made = token<{ n: number }>("Made");
    let factoryMade = 0;
    registry.registerFactory(made, () => ({ n: ++factoryMade }));

    expect(registry.get(IGreeter)).toBe(eager);
    expect(lazyMade).toBe(0);
    // The first lookup here runs the maker and the second returns the kept object, so the count
    // goes from 0 to 1 and stays there. The check for 0 has to come before this line.
    expect(registry.get(lazy)).toBe(registry.get(lazy));
    expect(lazyMade).toBe(1);
    const a = registry.get(made);
    const b = registry.get(made);
    expect(a).not.toBe(b);
    expect([a.n, b.n]).toEqual([1, 2]);
  });

  it("fails a lookup of an unregistered token with its name", () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(IGreeter)).toThrow(UnregisteredTokenError);
    expect(() => registry.get(IGreeter)).toThrow(/IGreeter/);
    expect(registry.maybeGet(IGreeter)).toBeUndefined();
  });

  it("refuses a second registration under one token", () => {
    const registry = new ServiceRegistry();
    registry.registerFactory(IGreeter, () => ({ greet: () => "a" }));
    expect(() => registry.registerFactory(IGreeter, () => ({ greet: () => "b" }))).toThrow(/already registered/);
  });

  it("waits in allReady for asynchronous singletons", async () => {
    const registry = new ServiceRegistry();
    // The `!` is needed because the compiler cannot see the assignment. It happens in time: the
    // registration calls its maker at once, and a promise executor runs synchronously.
    let resolve!: (g: IGreeter) => void;
    registry.registerSingletonAsync(IGreeter, () => new Promise<IGreeter>((r) => (resolve = r)));
    expect(() => registry.get(IGreeter)).toThrow(/not ready/);
    let ready = false;
    const waiting = registry.allReady().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    resolve({ greet: () => "late" });
    await waiting;
    expect(registry.get(IGreeter).greet()).toBe("late");
  });
});

describe("tokens", () => {
  it("match by name, so a narrow view of a holder finds the holder's registration", () => {
    const registry = new ServiceRegistry();
    class AuthHolder {
      user = "u1";
      logout(): void {}
    }
    const full = token<AuthHolder>("AuthHolder");
    const view = token<{ readonly user: string }>("AuthHolder");
    const holder = registry.registerSingleton(full, new AuthHolder());
    // The two tokens are different objects, but the map is keyed by `name` alone, so both reach
    // one entry. `registerSingleton` returns the value it was given, which makes `holder` the
    // object to compare with.
    expect(registry.get(view)).toBe(holder);
  });
});
