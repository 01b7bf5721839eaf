import { useEffect, useRef } from "react";

interface Disposable {
  dispose(): void;
}

/**
 * Disposes what a component made once it has really left the screen.
 * React may run an effect's cleanup and set it up again on the same
 * component (StrictMode, reused subtrees), so the disposal waits a task
 * and is dropped when the component came back in between.
 */
export function useDisposeOnUnmount(disposables: readonly (Disposable | undefined)[]): void {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      setTimeout(() => {
        if (alive.current) return;
        for (const item of disposables) item?.dispose();
      }, 0);
    };
    // The list is made once with the component.
  }, []);
}
