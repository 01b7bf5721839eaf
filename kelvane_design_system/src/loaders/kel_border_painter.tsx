import { argbToCss, type Argb } from "../tokens/argb";

/** The 1-px error outline of the fields, laid over their box and taking no touches. */
export function KelBorderPainter({ strokeWidth, radius, color }: { strokeWidth: number; radius: number; color: Argb }) {
  return (
    <div
      aria-hidden="true"
      data-kel-border=""
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "none",
        borderRadius: radius + strokeWidth / 2,
        border: `${strokeWidth}px solid ${argbToCss(color)}`,
      }}
    />
  );
}
