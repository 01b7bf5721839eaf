import { createContext, useCallback, useContext } from "react";

/**
 * Whether the views under it may render on outside changes. A page covered
 * by another stays mounted but is not seen: its holder subscriptions hold
 * their changes back while the gate is shut and deliver one change when it
 * opens, so the page is current again the moment it shows.
 */
export interface RenderGate {
  readonly isOpen: boolean;
  /** Told each time the gate opens. */
  onOpen(listener: () => void): () => void;
}

const alwaysOpen: RenderGate = { isOpen: true, onOpen: () => () => undefined };

/** A gate that its owner opens and shuts (the navigator, one per stack entry). */
export class RenderGateSwitch implements RenderGate {
  private open: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(open = true) {
    this.open = open;
  }

  get isOpen(): boolean {
    return this.open;
  }

  setOpen(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    if (open) for (const listener of [...this.listeners]) listener();
  }

  onOpen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

export const RenderGateContext = createContext<RenderGate>(alwaysOpen);

type Subscribe = (onChange: () => void) => () => void;

/** `subscribe` whose changes wait while `gate` is shut; one held-back change is delivered when it opens. */
export function gatedSubscribe(subscribe: Subscribe, gate: RenderGate): Subscribe {
  if (gate === alwaysOpen) return subscribe;
  return (onChange) => {
    let missed = false;
    const stopChanges = subscribe(() => {
      if (gate.isOpen) onChange();
      else missed = true;
    });
    const stopGate = gate.onOpen(() => {
      if (!missed) return;
      missed = false;
      onChange();
    });
    return () => {
      stopChanges();
      stopGate();
    };
  };
}

/** The store subscription of a `useSyncExternalStore` call, held back while the view's gate is shut. */
export function useGatedSubscribe(subscribe: Subscribe): Subscribe {
  const gate = useContext(RenderGateContext);
  return useCallback((onChange: () => void) => gatedSubscribe(subscribe, gate)(onChange), [subscribe, gate]);
}
