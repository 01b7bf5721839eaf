import type { Cubit } from "kelvane_core";

/**
 * The store contract React's useSyncExternalStore needs, over a holder's
 * `state` and `stream`. Kept in this one file so the bindings change in one
 * place if the holder grows its own subscribe/getSnapshot.
 */
export interface CubitSource<S> {
  getSnapshot(): S;
  subscribe(onChange: () => void): () => void;
}

export type AnyCubit<S> = Pick<Cubit<S>, "state" | "stream">;

const sources = new WeakMap<object, CubitSource<unknown>>();

export function cubitSource<S>(cubit: AnyCubit<S>): CubitSource<S> {
  let source = sources.get(cubit) as CubitSource<S> | undefined;
  if (!source) {
    source = {
      getSnapshot: () => cubit.state,
      subscribe: (onChange) => {
        const subscription = cubit.stream.subscribe({ next: () => onChange(), error: () => onChange() });
        return () => subscription.unsubscribe();
      },
    };
    sources.set(cubit, source as CubitSource<unknown>);
  }
  return source;
}
