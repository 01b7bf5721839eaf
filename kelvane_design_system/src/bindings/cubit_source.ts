import type { Cubit, Store } from "kelvane_core";

/** The store contract React's useSyncExternalStore needs; holders and controllers offer it themselves. */
export type CubitSource<S> = Store<S>;

/** A holder, or a stand-in that has only `state` and `stream` (older fakes in tests). */
export type AnyCubit<S> = Store<S> | Pick<Cubit<S>, "state" | "stream">;

const sources = new WeakMap<object, CubitSource<unknown>>();

function isStore<S>(cubit: AnyCubit<S>): cubit is Store<S> {
  return typeof (cubit as Partial<Store<S>>).getSnapshot === "function" && typeof (cubit as Partial<Store<S>>).subscribe === "function";
}

export function cubitSource<S>(cubit: AnyCubit<S>): CubitSource<S> {
  if (isStore(cubit)) return cubit;
  let source = sources.get(cubit) as CubitSource<S> | undefined;
  if (!source) {
    const holder = cubit;
    source = {
      getSnapshot: () => holder.state,
      subscribe: (onChange) => {
        const subscription = holder.stream.subscribe({ next: () => onChange(), error: () => onChange() });
        return () => subscription.unsubscribe();
      },
    };
    sources.set(cubit, source as CubitSource<unknown>);
  }
  return source;
}
