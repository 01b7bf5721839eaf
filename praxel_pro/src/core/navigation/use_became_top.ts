import { useEffect, useRef } from "react";
import { useCurrentEntry, useNavigator } from "./navigator";

/** Runs `onTop` whenever a change of the stack brings this page back to the top (not when it first mounts). */
export function useBecameTop(onTop: () => void): void {
  const stack = useNavigator();
  const entry = useCurrentEntry();
  const latest = useRef(onTop);
  latest.current = onTop;
  useEffect(() => {
    const isTop = () => stack.top?.key === entry.key;
    let wasTop = isTop();
    return stack.subscribe(() => {
      const now = isTop();
      if (now && !wasTop) latest.current();
      wasTop = now;
    });
  }, [stack, entry.key]);
}
