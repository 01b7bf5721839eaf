import { useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { KelVibration } from "../haptics/haptics_port";
import { useKelTranslate } from "../i18n/kel_translate";
import { KelTheme } from "../theme/kel_config";
import { useKelTheme } from "../theme/use_kel_theme";
import { LightElevation, shadow, shadowCss } from "../tokens/elevation";
import { textStyleCss } from "../tokens/typography";
import styles from "./kel_toogle.module.css";

/** The chosen side's label: the tokens' darker grey (gray4), the paler one cannot be read on the track. */
const CHOSEN_LABEL = 0xff6c7185;

export interface KelToogleProps {
  /** Every user passes 200; the look is laid out for it. */
  width?: number;
  /** 0 left ("textiles"), 1 right ("electrodes"). */
  value: number;
  onChanged: (side: number) => void;
}

export const toogleLabels = ["textiles", "electrodes"] as const;

/** The side a drag ends on: right once the knob's centre passes the track's middle. */
export function toogleSide(x: number, indicatorWidth: number, width: number): number {
  return x + indicatorWidth / 2 > width / 2 ? 1 : 0;
}

const lightTrackInner = shadowCss([shadow(0xff757780, 2, 2, 3), shadow(0xffd7dee9, -2, -2, 2)], { inset: true });
const darkTrackInner = shadowCss([shadow(0xff000000, 2.5, 2.5, 6), shadow(0xff3e3a3a, -5, -5, 6)], { inset: true });

interface Drag {
  pointerId: number;
  startX: number;
  dragging: boolean;
  slop: number;
}

/** A two-sided switch dragged by the finger; the knob follows at half the finger's speed and snaps on release. */
export function KelToogle({ width = 200, value, onChanged }: KelToogleProps) {
  const theme = useKelTheme();
  const translate = useKelTranslate();
  const indicatorWidth = width / 2;
  const endX = width - indicatorWidth;
  // The knob keeps its own position; the caller's value only places it at creation.
  const [x, setX] = useState(() => (value !== 0 ? endX : 0));
  const pending = useRef(x);
  const drag = useRef<Drag | undefined>(undefined);
  const surface = useRef<HTMLDivElement>(null);

  const knobAt = (clientX: number) => {
    const left = surface.current?.getBoundingClientRect().left ?? 0;
    return Math.min(endX, Math.max(0, (clientX - left) * 0.5));
  };
  const snap = (side: number) => {
    const snapped = side === 1 ? endX : 0;
    pending.current = snapped;
    setX(snapped);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pending.current = knobAt(event.clientX);
    drag.current = { pointerId: event.pointerId, startX: event.clientX, dragging: false, slop: event.pointerType === "mouse" ? 1 : 18 };
    KelVibration.lightImpact();
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.dragging && Math.abs(event.clientX - current.startX) <= current.slop) return;
    current.dragging = true;
    pending.current = knobAt(event.clientX);
    setX(pending.current);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.dragging) {
      // A plain tap: the knob goes back to the side of the value, nothing is reported.
      snap(value !== 0 ? 1 : 0);
      return;
    }
    const side = toogleSide(pending.current, indicatorWidth, width);
    onChanged(side);
    snap(side);
    KelVibration.lightImpact();
  };
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = undefined;
    snap(value !== 0 ? 1 : 0);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const side = event.key === "ArrowLeft" ? 0 : event.key === "ArrowRight" ? 1 : undefined;
    if (side === undefined) return;
    event.preventDefault();
    onChanged(side);
    snap(side);
    KelVibration.lightImpact();
  };

  const fill = theme === KelTheme.dark ? "#eaeff5" : "#f8f7fc";
  return (
    // Left to right in any page: the knob is placed and dragged from the left edge, and the
    // label row, a flex row, would otherwise swap its sides under a right-to-left page.
    <div className={styles.toogle} style={{ width, height: 32 }} data-knob-x={x} dir="ltr">
      <div className={styles.track} style={{ background: fill, boxShadow: theme === KelTheme.dark ? darkTrackInner : lightTrackInner }} aria-hidden="true">
        <div className={styles.trackBorder} />
      </div>
      <div className={styles.knob} style={{ left: x, width: indicatorWidth, background: fill, boxShadow: shadowCss(LightElevation.dropShadow4) }} aria-hidden="true" data-testid="toogle-knob" />
      <div
        ref={surface}
        className={styles.surface}
        role="radiogroup"
        aria-label={translate("Kind of treatment")}
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
      >
        {toogleLabels.map((label, side) => (
          <span key={label} role="radio" aria-checked={value === side} className={styles.label} style={textStyleCss("smallSemiBold", theme, value === side ? CHOSEN_LABEL : 0xff6d6d6d)}>
            {translate(label)}
          </span>
        ))}
      </div>
    </div>
  );
}
