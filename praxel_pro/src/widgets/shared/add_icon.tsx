import { cssVar } from "kelvane_design_system";
/** The standard add (plus) glyph; the app's icon font has none. */
export function AddIcon({ size, color = cssVar("white1") }: { size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" aria-hidden="true" data-icon="add">
      <path d="M12 5v14M5 12h14" />
    </svg>
  );
}
