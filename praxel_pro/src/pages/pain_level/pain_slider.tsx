/*
 * Draws the pain scale from its props alone, with no state and no touch handling of its own.
 * `position` places the thumb and cuts the coloured line, while `level` picks the colour of the
 * thumb's centre and the value given to assistive technology. The caller has to pass a pair that
 * belongs together, as painPositionStep returns it.
 */
import { argbToCss, KelColors, KelElevation, KelText, shadowCss } from "kelvane_design_system";
import type { TickModel } from "./pain_scale";
import styles from "./pain_level_page.module.css";
import { PageTokens } from "#/widgets/theme/page_tokens";

/**
 * Painted over the full slider width and clipped from the right, so each colour keeps its x while
 * the thumb moves: at width 300 and position 105, 195 px are cut off.
 */
const PROGRESS = PageTokens.painGradient;

/** The drawn pain scale: ticks with their numbers, the track, the line up to the thumb and the thumb in the level's colour. */
export function PainSlider({ level, width, ticks, position }: { level: number; width: number; ticks: readonly TickModel[]; position: number }) {
  // The level serves as an index, which holds because tickList puts tick n at index n; a level
  // outside the list falls back to yellow3.
  const color = ticks[level]?.color ?? KelColors.yellow3;
  return (
    <div className={styles.slider} style={{ width }} data-testid="pain-slider" role="slider" aria-label="How is your pain overall?" aria-valuemin={0} aria-valuemax={10} aria-valuenow={level}>
      {ticks.map((tick) => (
        <div key={tick.value} className={styles.tick} style={{ left: tick.position + 1 }}>
          <KelText
            text={String(tick.value)}
            variant="extraLargeSemiBold"
            color={tick.textColor}
            overrideStyle={{ position: "absolute", left: tick.value === 10 ? -12 : -5, top: -22, lineHeight: "20px" }}
          />
        </div>
      ))}
      <div className={styles.track} data-takes-touch="" style={{ boxShadow: shadowCss(KelElevation.innerShadow3, { inset: true }) }} />
      <div className={styles.progressLine} style={{ width, background: PROGRESS, clipPath: `inset(0 ${Math.max(0, width - position)}px 0 0)` }} />
      <div
        className={styles.thumb}
        style={{ transform: `translateX(${position - 8}px)`, background: argbToCss(KelColors.white4), borderColor: argbToCss(KelColors.white3), boxShadow: shadowCss(KelElevation.dropShadow5) }}
        data-testid="pain-thumb"
      >
        <div className={styles.thumbCentre} style={{ background: argbToCss(color), borderColor: argbToCss(KelColors.white3) }} />
      </div>
    </div>
  );
}
