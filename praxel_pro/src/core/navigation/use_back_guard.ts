import { useEffect, useRef } from "react";
import { useCurrentEntry, useNavigator } from "./navigator";

/** Holds the system's back action on this page and runs `onBack` instead (the page pops itself if it will). */
export function useBackGuard(onBack: () => void): void {
  const stack = useNavigator();
  const entry = useCurrentEntry();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => stack.guardBack(entry.key, () => latest.current()), [stack, entry.key]);
}
