import { useCallback, useRef, useState } from "react";

/**
 * A submit action that does its work once however often it is tapped: taps
 * while it runs, and after it has succeeded, are ignored. Work that answers
 * `false` (refused, say an empty field) or fails lets the next tap try again;
 * a failure still reaches the unhandled-error report.
 */
export function useSubmitOnce(work: () => Promise<boolean | void> | boolean | void): { submit: () => void; running: boolean } {
  const state = useRef<"idle" | "running" | "done">("idle");
  const [running, setRunning] = useState(false);
  const latest = useRef(work);
  latest.current = work;
  const submit = useCallback(() => {
    if (state.current !== "idle") return;
    state.current = "running";
    setRunning(true);
    Promise.resolve()
      .then(() => latest.current())
      .then(
        (outcome) => {
          state.current = outcome === false ? "idle" : "done";
        },
        (error: unknown) => {
          state.current = "idle";
          throw error;
        },
      )
      .finally(() => setRunning(false));
  }, []);
  return { submit, running };
}
