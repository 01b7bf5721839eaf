import { createContext, useContext, type CSSProperties, type ReactNode } from "react";

const RtlContext = createContext(false);

/** The app says whether the layout runs right to left (Hebrew). */
export function KelDirectionProvider({ rtl, children }: { rtl: boolean; children: ReactNode }) {
  return <RtlContext.Provider value={rtl}>{children}</RtlContext.Provider>;
}

export function useIsRtl(): boolean {
  return useContext(RtlContext);
}

const mirrored: CSSProperties = { display: "inline-flex", transform: "scaleX(-1)" };

/** Mirrors its child left to right in a right-to-left layout; in left to right it returns the child as it is. */
export function RotateInRtl({ children }: { children: ReactNode }) {
  const rtl = useIsRtl();
  if (!rtl) return <>{children}</>;
  return (
    <span data-mirrored="true" style={mirrored}>
      {children}
    </span>
  );
}
