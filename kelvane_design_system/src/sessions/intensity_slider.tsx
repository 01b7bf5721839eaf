import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { KelVibration } from "../haptics/haptics_port";
import { useKelTheme } from "../theme/use_kel_theme";
import { argbToCss } from "../tokens/argb";
import { shadow, shadowCss } from "../tokens/elevation";
import { gradientCss } from "../tokens/gradients";
import { colorsFor, gradientFor } from "../tokens/kel_colors";
import { KelText } from "../tokens/kel_text";
import { textStyleCss } from "../tokens/typography";
import { KelTheme } from "../theme/kel_config";
import { useKelTranslate } from "../i18n/kel_translate";
import { keyedLevel, levelAt, positionOf, pulseFor, trackEndFor } from "./intensity_math";
import styles from "./intensity_slider.module.css";

export interface IntensitySliderProps {
  /** The level to show, 1 to 60. */
  value: number;
  /** Every touch-down and drag update reports with false; the end of the gesture once with true. */
  onChanged: (level: number, isFinal: boolean) => void;
  /** A finger came down on the track: the gesture's final report will follow. */
  onDragStart?: (() => void) | undefined;
}

const LABEL_COLOR = 0xff6c7185;

const troughLight = shadowCss([shadow(0xffbdc1d1, 2, 2, 3), shadow(0xffffffff, -2, -2, 9)], { inset: true });
const troughDark = shadowCss([shadow(0xff1f1c1f, 2.5, 2.5, 6), shadow(0xff3e3a3a, -1, -3, 2)], { inset: true });
const knobShadow = [
  shadowCss([shadow(0x266d6d6d, 0, 10, 10), shadow(0xffffffff, -10, -10, 15)]),
  shadowCss([shadow(0xffffffff, -10, -10, 20), shadow(0x0d6d6d6d, 10, 10, 10)], { inset: true }),
].join(", ");
const dotGlow = shadowCss([shadow(0x4de148d2, 0, 0, 7)]);
const LEVEL_STYLE = { margin: "0 16px", whiteSpace: "pre" } as const;

// The slider renders at every level a key steps to: its fixed texts are not rendered again.
const Text = memo(KelText);

const knobTransform = (position: number) => `translateX(${position - 7.5}px)`;
/** The figure beside the word: a number, not a text to translate. */
const figureText = (level: number) => ` ${level * 10}`;
const valueText = (level: number) => `${level * 10} μA`;

/** The drag control of the stimulation intensity, in whole levels of 10 μA. */
export function IntensitySlider({ value, onChanged, onDragStart }: IntensitySliderProps) {
  const theme = useKelTheme();
  const translate = useKelTranslate();
  const area = useRef<HTMLDivElement>(null);
  // The track end follows the area's width: the first layout comes before the
  // web fonts, and the labels beside the track change its width when they load.
  const trackEnd = useRef<number | undefined>(undefined);
  const [shown, setShown] = useState({ position: 0, level: 0 });
  // What gestures read between renders; set wherever the shown level changes.
  const shownRef = useRef(shown);
  const show = (next: { position: number; level: number }) => {
    shownRef.current = next;
    setShown(next);
  };
  const dragging = useRef(false);
  // What a drag move draws, straight into the elements (see `draw`).
  const knob = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const fillPaint = useRef<HTMLDivElement>(null);
  const figure = useRef<HTMLSpanElement>(null);
  // The area's left edge, read at the touch-down: a drag does not scroll the page, and reading it at every move would force a layout.
  const areaLeft = useRef(0);
  const [trackWidth, setTrackWidth] = useState<number | undefined>(undefined);

  // Made once: it reads and writes refs and state setters only.
  const [measure] = useState(() => (width: number) => {
    const end = trackEndFor(width);
    if (end === trackEnd.current) return;
    trackEnd.current = end;
    setTrackWidth(end);
    // The knob keeps its level on the new track.
    const level = shownRef.current.level;
    const position = level > 0 ? positionOf(level, end) : undefined;
    if (position !== undefined) {
      shownRef.current = { position, level };
      setShown(shownRef.current);
    }
  });

  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    measure(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measure(element.getBoundingClientRect().width));
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  // Keys held down, the keyboard's counterpart of a drag.
  const keyStepped = useRef(false);
  // At a gesture's end the level from outside is placed again, rendered with the owner's answer to that
  // end: a level that came during the gesture, or the level from before it when the owner did not take
  // the gesture's (the stimulator refused it), whose value then never changed.
  const [gesturesEnded, setGesturesEnded] = useState(0);
  const inGesture = () => dragging.current || keyStepped.current;
  const gestureEnded = () => setGesturesEnded((n) => n + 1);

  // The level from outside is placed after the frame, unless it is the level already shown. Not during a
  // gesture: a late confirmation of the previous level would pull the knob back from under the finger or key.
  useEffect(() => {
    if (value === shownRef.current.level || inGesture()) return;
    const frame = requestAnimationFrame(() => {
      if (inGesture()) return;
      const position = positionOf(value, trackEnd.current);
      if (position === undefined) return;
      show({ position, level: value });
    });
    return () => cancelAnimationFrame(frame);
  }, [value, gesturesEnded]);

  // A finger sends a move at every frame, and on a slow phone a render of each took most of the frame:
  // during a drag the knob, the bar, the figure and the ARIA values are written here, as a render of
  // `shownRef` would write them (into the same nodes), and the state follows once the finger is lifted.
  // A render in between writes nothing over it: it renders the state last rendered, or, when the track
  // is measured again, the drawn level's place on the new track.
  const [draw] = useState(() => (next: { position: number; level: number }) => {
    const length = trackEnd.current ?? 0;
    if (knob.current) knob.current.style.transform = knobTransform(next.position);
    if (fill.current) fill.current.style.transform = `translateX(${next.position - length}px)`;
    if (fillPaint.current) fillPaint.current.style.transform = `translateX(${length - next.position}px)`;
    const text = figure.current?.firstChild;
    if (text) text.nodeValue = figureText(next.level);
    area.current?.setAttribute("aria-valuenow", String(next.level));
    area.current?.setAttribute("aria-valuetext", valueText(next.level));
  });

  const move = (clientX: number) => {
    const next = levelAt(clientX - areaLeft.current, trackEnd.current);
    if (!next) return;
    if (next.position !== shownRef.current.position) {
      const pulse = pulseFor(next.level);
      KelVibration.graded(pulse.feel, pulse.ms);
      shownRef.current = next;
      draw(next);
    }
    onChanged(next.level, false);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    dragging.current = true;
    const rect = e.currentTarget.getBoundingClientRect();
    areaLeft.current = rect.left;
    measure(rect.width);
    e.currentTarget.setPointerCapture?.(e.pointerId);
    KelVibration.heavyImpact();
    onDragStart?.();
    move(e.clientX);
  };
  // A finger's moves come at every frame. They are taken on the element itself, passive, and go no further while
  // the slider has the finger: the root's dispatch of each move through the page's tree (for no other handler on
  // the way) took as long as the move's own work. A move the slider does not take goes on as before.
  const latestMove = useRef(move);
  useLayoutEffect(() => {
    latestMove.current = move;
  });
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const onPointerMove = (e: globalThis.PointerEvent) => {
      if (!dragging.current) return;
      e.stopPropagation();
      latestMove.current(e.clientX);
    };
    // The touch events a finger's moves come with: nothing above the slider listens to them.
    const onTouchMove = (e: TouchEvent) => {
      if (dragging.current) e.stopPropagation();
    };
    element.addEventListener("pointermove", onPointerMove, { passive: true });
    element.addEventListener("touchmove", onTouchMove, { passive: true });
    return () => {
      element.removeEventListener("pointermove", onPointerMove);
      element.removeEventListener("touchmove", onTouchMove);
    };
  }, []);
  const end = () => {
    if (!dragging.current) return;
    dragging.current = false;
    KelVibration.heavyImpact();
    onChanged(shownRef.current.level, true);
    // The state takes over what the drag drew.
    setShown(shownRef.current);
    gestureEnded();
  };

  // Keys step the level as a drag does: each step stored at once, one final report when the key is let go.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const level = keyedLevel(e.key, shownRef.current.level);
    if (level === undefined) return;
    e.preventDefault();
    const position = positionOf(level, trackEnd.current);
    if (position === undefined) return;
    if (level === shownRef.current.level) return;
    keyStepped.current = true;
    const pulse = pulseFor(level);
    KelVibration.graded(pulse.feel, pulse.ms);
    show({ position, level });
    onChanged(level, false);
  };
  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!keyStepped.current || keyedLevel(e.key, shownRef.current.level) === undefined) return;
    keyStepped.current = false;
    onChanged(shownRef.current.level, true);
    gestureEnded();
  };
  // Focus that leaves while a key is held still ends the change.
  const onBlur = () => {
    if (!keyStepped.current) return;
    keyStepped.current = false;
    onChanged(shownRef.current.level, true);
    gestureEnded();
  };

  const levelStyle = useMemo(() => ({ ...textStyleCss("doubleXlSemiBold", theme, LABEL_COLOR), ...LEVEL_STYLE }), [theme]);
  const colors = colorsFor(theme);
  const dark = theme === KelTheme.dark;
  const trackAreaWidth = trackWidth === undefined ? 0 : Math.max(0, trackWidth + 8 - 16);
  // The bar reaches as far as the knob can go: the track's end.
  const fillLength = trackWidth ?? 0;
  // Laid over the whole track once; the fill bar only uncovers more or less of it.
  const paints = useMemo(
    () => ({
      track: gradientCss(gradientFor(theme, "linear3"), { width: trackAreaWidth || 1, height: 4 }),
      fill: gradientCss(gradientFor(theme, "linear1"), { width: trackAreaWidth || 1, height: 4 }),
      dot: gradientCss(gradientFor(theme, "linear1"), { width: 7, height: 7 }),
    }),
    [theme, trackAreaWidth],
  );
  return (
    <div className={styles.slider} data-testid="intensity-slider">
      <div className={styles.label} style={{ width: trackWidth }} data-testid="intensity-label">
        {/* The word gives way (with an ellipsis) before the figure does, in a language where it is long. */}
        <Text text="Intensity:" variant="largeRegular" color={LABEL_COLOR} className={styles.labelName} />
        {/* A figure, not a text to translate: it changes at every level of a drag. */}
        <span ref={figure} style={levelStyle}>{figureText(shown.level)}</span>
        <Text text="μA" variant="doubleXlSemiBold" color={LABEL_COLOR} />
      </div>
      {/* Level 1 at the left end in every layout direction: the gesture reads positions from the left. */}
      <div className={styles.row} dir="ltr">
        <Text text="Min" variant="mediumRegular" color={LABEL_COLOR} className={styles.end} />
        <div
          ref={area}
          className={styles.area}
          role="slider"
          aria-label={translate("Intensity")}
          aria-valuemin={1}
          aria-valuemax={60}
          aria-valuenow={shown.level}
          aria-valuetext={valueText(shown.level)}
          tabIndex={0}
          onPointerDown={onPointerDown}
          onPointerUp={end}
          onPointerCancel={end}
          onLostPointerCapture={end}
          onKeyDown={onKeyDown}
          onKeyUp={onKeyUp}
          onBlur={onBlur}
        >
          <div className={styles.trough} style={{ boxShadow: dark ? troughDark : troughLight }} />
          <div className={styles.trackArea} style={{ width: trackAreaWidth }}>
            <div className={styles.track} style={{ background: paints.track }} />
            {/* The bar as far as the knob: a bar of the track's length slid along under a fixed clip, its paint slid back
                by as much, so that a move changes two transforms and neither lays out nor paints anything again. */}
            <div className={styles.fillClip} style={{ width: fillLength }}>
              <div ref={fill} className={styles.fill} style={{ width: fillLength, transform: `translateX(${shown.position - fillLength}px)` }} data-testid="intensity-fill">
                <div
                  ref={fillPaint}
                  className={styles.fillPaint}
                  style={{ width: fillLength, transform: `translateX(${fillLength - shown.position}px)`, background: paints.fill, backgroundSize: `${trackAreaWidth}px 100%` }}
                />
              </div>
            </div>
            <div ref={knob} className={styles.knob} style={{ transform: knobTransform(shown.position), background: argbToCss(colors.white2), boxShadow: knobShadow }} data-testid="intensity-knob">
              <div className={styles.dot} style={{ background: paints.dot, boxShadow: dotGlow }} />
            </div>
          </div>
        </div>
        <Text text="Max" variant="mediumRegular" color={LABEL_COLOR} className={styles.end} />
      </div>
    </div>
  );
}
