import { shadowCss, type ShadowSet } from "../tokens/elevation";
import { interpolateOuterShadow } from "./press_shadows";
import styles from "./touch_wrapper.module.css";

export const layeredFaceClass = styles.layeredFace;

export interface PressShadowLayersProps {
  /** Drop shadows at rest. */
  outer: ShadowSet;
  /** Inner shadows when pressed. */
  inner: ShadowSet;
  /** Alpha of every drop shadow, 0..1; not given keeps their own. */
  opacity?: number | undefined;
  /** The face's border width: the drop shadows start outside it, as the face's own would. */
  border?: number | undefined;
}

/**
 * The shadows of a face given to a touch wrapper as `face` (its element has
 * `layeredFaceClass`): the press shows the inner set and hides the drop
 * shadows by opacity, from the surface's press attribute.
 */
export function PressShadowLayers({ outer, inner, opacity, border = 0 }: PressShadowLayersProps) {
  return (
    <>
      <span aria-hidden="true" data-press-layer="raised" className={styles.raisedShadow} style={{ inset: -border, boxShadow: shadowCss(interpolateOuterShadow(outer, 0, opacity)) }} />
      <span aria-hidden="true" data-press-layer="sunk" className={styles.sunkShadow} style={{ boxShadow: shadowCss(inner, { inset: true }) }} />
    </>
  );
}
