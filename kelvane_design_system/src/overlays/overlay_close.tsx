import { createContext, useContext, type ReactNode } from "react";
import type { CloseOverlay } from "./kel_overlay_host";

const CloseContext = createContext<CloseOverlay | null>(null);

export function OverlayCloseProvider({ close, children }: { close: CloseOverlay; children: ReactNode }) {
  return <CloseContext.Provider value={close}>{children}</CloseContext.Provider>;
}

/** Closes the dialog or sheet this view sits in; a second call does nothing. */
export function useCloseOverlay(): CloseOverlay {
  const close = useContext(CloseContext);
  if (!close) throw new Error("useCloseOverlay outside a dialog or sheet.");
  return close;
}
