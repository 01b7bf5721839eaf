import { useCallback, useRef, useSyncExternalStore } from "react";
import { cubitSource, type AnyCubit } from "./cubit_source";
import { useGatedSubscribe } from "./render_gate";

interface Selection<S, T> {
  readonly state: S;
  readonly selector: (state: S) => T;
  readonly value: T;
}

/**
 * The holder's current state, or a part of it; the component renders again
 * when the state changes (and, with a selector, only when the part does by identity).
 * Under a shut render gate (a covered page) changes wait until it opens.
 */
export function useCubit<S>(cubit: AnyCubit<S>): S;
export function useCubit<S, T>(cubit: AnyCubit<S>, selector: (state: S) => T): T;
export function useCubit<S, T>(cubit: AnyCubit<S>, selector?: (state: S) => T): S | T {
  const source = cubitSource(cubit);
  // Remembers the last selection so a selector that builds a new object does
  // not hand React a new snapshot for the same state.
  const last = useRef<Selection<S, T> | undefined>(undefined);
  const getSnapshot = useCallback((): S | T => {
    const state = source.getSnapshot();
    if (!selector) return state;
    const prev = last.current;
    if (prev && prev.state === state && prev.selector === selector) return prev.value;
    const value = selector(state);
    if (prev && Object.is(prev.value, value)) {
      last.current = { state, selector, value: prev.value };
      return prev.value;
    }
    last.current = { state, selector, value };
    return value;
  }, [source, selector]);
  const subscribe = useGatedSubscribe(source.subscribe);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
