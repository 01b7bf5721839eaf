import type { CSSProperties, ReactNode } from "react";
import { gradientCss, type LinearGradient } from "../tokens/gradients";

export interface GradientBorderProps {
  children: ReactNode;
  width: number;
  radius: number;
  gradient: LinearGradient;
  box?: { width: number; height: number };
}

/**
 * A gradient outline painted over its child and inside its bounds; it takes no
 * touches. The outline is a gradient background masked down to the border ring.
 */
export function GradientBorder({ children, width, radius, gradient, box }: GradientBorderProps) {
  const ring: CSSProperties = {
    position: "absolute",
    inset: 0,
    pointerEvents: "none",
    borderRadius: radius + width / 2,
    border: `${width}px solid transparent`,
    background: `${gradientCss(gradient, box)} border-box`,
    mask: "linear-gradient(#000 0 0) padding-box exclude, linear-gradient(#000 0 0) border-box",
  };
  return (
    <div style={{ position: "relative" }}>
      {children}
      <div aria-hidden="true" data-gradient-border="" style={ring} />
    </div>
  );
}
