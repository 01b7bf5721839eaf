import type { CSSProperties, ReactNode } from "react";
import styles from "./loaders.module.css";

/** Placeholder bars of a list that is still loading, under one sweeping highlight. */
export function KelShimmer({ children }: { children: ReactNode }) {
  return (
    <div className={styles.shimmer} aria-busy="true" data-kel-shimmer="">
      {children}
    </div>
  );
}

export interface KelShimmerWidgetProps {
  height: number;
  radius: number;
  margin?: CSSProperties["margin"];
  padding?: CSSProperties["padding"];
  /** Defaults to the full width the parent allows. */
  width?: number;
}

export function KelShimmerWidget({ height, radius, margin = 0, padding = 0, width }: KelShimmerWidgetProps) {
  const style: CSSProperties = {
    height: Math.max(0, height),
    borderRadius: Math.max(0, radius),
    margin,
    padding,
    // The largest double (the default of the callers) means "as wide as the parent allows".
    width: width === undefined || width >= Number.MAX_VALUE || !Number.isFinite(width) ? "auto" : Math.max(0, width),
    maxWidth: "100%",
    flex: "none",
  };
  return <div className={styles.bar} style={style} data-kel-shimmer-bar="" />;
}
