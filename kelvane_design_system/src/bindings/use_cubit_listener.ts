import { useEffect, useRef } from "react";
import type { AnyCubit } from "./cubit_source";

/**
 * Runs `listener` for every change of the holder's state after mount, never
 * for the state it already had: for one-off reactions (navigate, show a snackbar).
 */
export function useCubitListener<S>(cubit: AnyCubit<S>, listener: (state: S, previous: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    let previous = cubit.state;
    const subscription = cubit.stream.subscribe((next) => {
      if (Object.is(next, previous)) return;
      const before = previous;
      previous = next;
      latest.current(next, before);
    });
    return () => subscription.unsubscribe();
  }, [cubit]);
}
