import { useEffect, useRef } from "react";
import { cubitSource, type AnyCubit } from "./cubit_source";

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
    const source = cubitSource(cubit);
    let previous = source.getSnapshot();
    return source.subscribe(() => {
      const next = source.getSnapshot();
      if (Object.is(next, previous)) return;
      const before = previous;
      previous = next;
      latest.current(next, before);
    });
  }, [cubit]);
}
