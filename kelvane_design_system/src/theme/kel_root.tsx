import type { CSSProperties, ReactNode } from "react";
import { themeCssVariables } from "../tokens/css_variables";
import styles from "./kel_root.module.css";
import { useKelTheme } from "./use_kel_theme";

/** Puts the look's tokens, ambient font and text colour on a subtree (the app's root, or a gallery column); the faces themselves come with `loadBundledFonts`. */
export function KelRoot({ children, className, style }: { children: ReactNode; className?: string; style?: CSSProperties }) {
  const theme = useKelTheme();
  return (
    <div className={className ? `${styles.root} ${className}` : styles.root} style={{ ...themeCssVariables(theme), ...style }} data-kel-theme={theme}>
      {children}
    </div>
  );
}
