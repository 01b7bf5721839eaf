import { createContext, useContext, type ReactNode } from "react";

/** How an open dialog or sheet closes itself: once; later calls do nothing. */
export type CloseOverlay = (value?: unknown) => void;

export type OverlayKind = "dialog" | "sheet";

/** Renders an overlay's content; `close` answers the operation that opened it. */
export type OverlayRender = (close: CloseOverlay) => ReactNode;

/**
 * Where dialogs and sheets open: the app's navigation stack, so that the
 * back action and "pop down to" close them like pages.
 */
export interface KelOverlayHost {
  open<T>(kind: OverlayKind, name: string, render: OverlayRender): Promise<T | undefined>;
  /** Removes routes until the top one is named `name` (closing dialogs and sheets on the way). */
  popDownTo(name: string): void;
  /** The system's back action (Escape in an overlay does the same): the top entry's guard, else closing it. */
  back(): void;
}

const HostContext = createContext<KelOverlayHost | null>(null);

export function KelOverlayHostProvider({ host, children }: { host: KelOverlayHost; children: ReactNode }) {
  return <HostContext.Provider value={host}>{children}</HostContext.Provider>;
}

/** The host, or null for a control shown outside any (a gallery, a test of the control alone). */
export function useOptionalKelOverlayHost(): KelOverlayHost | null {
  return useContext(HostContext);
}

export function useKelOverlayHost(): KelOverlayHost {
  const host = useContext(HostContext);
  if (!host) throw new Error("No overlay host: render inside KelOverlayHostProvider.");
  return host;
}
