import type { ReactNode } from "react";
import { KelLoaderIndicator } from "./kel_loader_indicator";
import styles from "./loaders.module.css";

/** The page, and while loading a dimmed full-screen overlay with a spinner that takes every tap. */
export function KelvanePageLoader({ isLoading, children }: { isLoading: boolean; children: ReactNode }) {
  return (
    <div className={styles.pageLoader}>
      {children}
      {isLoading && (
        <div className={styles.overlay} data-kel-page-loader="" aria-busy="true" onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
          <KelLoaderIndicator size={30} />
        </div>
      )}
    </div>
  );
}
