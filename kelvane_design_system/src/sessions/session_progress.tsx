import { memo, useEffect, useId, useRef, useState } from "react";
import { DateHelper } from "kelvane_core";
import { locator } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import { KelRoundedButtonSize } from "../buttons/button_sizes";
import { KelRoundedIconButton } from "../buttons/kel_rounded_icon_button";
import { KelIcons } from "../icons/kel_icon_codes";
import { useKelTheme } from "../theme/use_kel_theme";
import { shadow, shadowCss } from "../tokens/elevation";
import { colorsFor, gradientFor } from "../tokens/kel_colors";
import { KelText } from "../tokens/kel_text";
import { argbToCss, type Argb } from "../tokens/argb";
import { FitText } from "../dialogs/fit_text";
import { useKelTranslate } from "../i18n/kel_translate";
import { centredSquare, ringArcPath, ringDashLength, ringSweep, RING_TURN, visibleSweep } from "./progress_ring";
import { SvgLinearGradient } from "./svg_gradient";
import styles from "./session_visuals.module.css";

export interface SessionProgressProps {
  /** Time left in the current protocol, whole seconds. */
  remainingSeconds: number;
  /** What has run of the protocol, as an angle: 0 at the start, 2π at the end. */
  progress: number;
  currentStep: number;
  totalSteps: number;
  /**
   * Follows the angle between renders: called with a listener, answers its
   * removal. The ring then moves at every value without a render of its own.
   */
  followProgress?: ((listener: (progress: number) => void) => () => void) | undefined;
  /** The like button's action; by default the sessions holder's like for the current session. */
  onLike?: (() => void) | undefined;
  /** The painted canvas; the treatment page keeps the default 266 × 266. */
  width?: number;
  height?: number;
}

const RING_WIDTH = 45;

const centreShadow = shadowCss([shadow(0xff31616f, 4, 4, 4), shadow(0xff66afbb, 0, -2, 15)]);

/** The round progress display: a disc, the ring of what is left, and the step count, time left and like button in its centre. */
export function SessionProgress({ remainingSeconds, progress, currentStep, totalSteps, followProgress, onLike, width = 266, height = 266 }: SessionProgressProps) {
  const [like] = useState(() => onLike ?? likeOfCurrentSession());
  return (
    <div className={styles.progress} style={{ width, height }} data-testid="session-progress">
      <ProgressPainter progress={progress} width={width} height={height} followProgress={followProgress} />
      <ProgressCentre remainingSeconds={remainingSeconds} currentStep={currentStep} totalSteps={totalSteps} onLike={onLike ?? like} />
    </div>
  );
}

/** The centre changes once a second at most; the ring around it at every frame. */
const ProgressCentre = memo(function ProgressCentre({ remainingSeconds, currentStep, totalSteps, onLike }: { remainingSeconds: number; currentStep: number; totalSteps: number; onLike: () => void }) {
  const theme = useKelTheme();
  const colors = colorsFor(theme);
  const translate = useKelTranslate();
  return (
      <div className={styles.progressCentre} style={{ background: argbToCss(colors.white3), boxShadow: centreShadow }}>
        <div className={styles.progressColumn}>
          <div className={styles.steps} data-testid="session-steps">
            <KelText text={`${currentStep}/${totalSteps} `} variant="mediumMedium" color={colors.gray4} overrideStyle={{ whiteSpace: "pre" }} />
            <KelText text="steps" variant="mediumMedium" color={colors.gray4} />
          </div>
          <RemainingTime text={DateHelper.minutesAndSeconds(remainingSeconds)} color={colors.secundary5} />
          <KelRoundedIconButton icon={KelIcons.like} size={KelRoundedButtonSize.smallPading} shadowOpacity={1} onTap={onLike} ariaLabel={translate("Like")} />
        </div>
      </div>
  );
});

/** Measured again only when the text changes, once a second, not at every frame. */
const RemainingTime = memo(function RemainingTime({ text, color }: { text: string; color: Argb }) {
  return (
    <FitText className={styles.remaining ?? ""}>
      <KelText text={text} variant="h1" color={color} />
    </FitText>
  );
});

function likeOfCurrentSession(): () => void {
  const sessions = locator.maybeGet(SessionsCubitToken);
  return () => sessions?.sendLike();
}

/** The disc and the ring; redrawn whenever the angle changes, and only then. */
const ProgressPainter = memo(function ProgressPainter({
  progress,
  width,
  height,
  followProgress,
}: {
  progress: number;
  width: number;
  height: number;
  followProgress?: SessionProgressProps["followProgress"];
}) {
  const theme = useKelTheme();
  const id = useId();
  const ring = useRef<SVGPathElement>(null);
  const square = centredSquare(width, height);
  const box = { width: square.side, height: square.side };
  const rx = (width - 40) / 2;
  const ry = (height - 40) / 2;
  // The whole turn's outline never changes; the part of it drawn is one dash, whose end the offset places.
  // A new offset repaints the ring and nothing else, where a new outline laid out the page again at every redraw.
  const outline = ringArcPath(RING_TURN, width / 2, height / 2, rx, ry);
  const offsetFor = (sweep: number) => RING_TURN - ringDashLength(sweep, rx, ry);
  const sweep = ringSweep(progress);
  useEffect(() => {
    if (!followProgress) return;
    // A frame's step moves the arc's end by a small part of a pixel: each redraw costs a paint of the ring.
    // It is redrawn once the end's outer corner has moved a whole device pixel, the least a screen can show.
    let drawn: number | undefined;
    const devicePixel = 1 / (window.devicePixelRatio || 1);
    return followProgress((angle) => {
      const element = ring.current;
      if (!element) return;
      const next = visibleSweep(ringSweep(angle), Math.max(rx, ry) + RING_WIDTH / 2, devicePixel);
      if (next === drawn) return;
      drawn = next;
      element.style.strokeDashoffset = String(offsetFor(next));
      // Nothing left: the ring is hidden rather than removed, so it can come back without a render.
      element.style.visibility = next > 0 ? "visible" : "hidden";
    });
    // The outline depends on the canvas size only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [followProgress, width, height]);
  return (
    <svg className={styles.painter} width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      <defs>
        <SvgLinearGradient id={`${id}disc`} gradient={gradientFor(theme, "linear1")} box={box} x={square.x} y={square.y} />
        <SvgLinearGradient id={`${id}ring`} gradient={gradientFor(theme, "linear4")} box={box} x={square.x} y={square.y} />
      </defs>
      <ellipse cx={width / 2} cy={height / 2} rx={width / 2} ry={height / 2} fill={`url(#${id}disc)`} />
      {(sweep > 0 || followProgress) && (
        <path
          ref={ring}
          d={outline}
          pathLength={RING_TURN}
          strokeDasharray={`${RING_TURN} ${RING_TURN}`}
          strokeDashoffset={offsetFor(sweep)}
          visibility={sweep > 0 ? "visible" : "hidden"}
          fill="none"
          stroke={`url(#${id}ring)`}
          strokeWidth={RING_WIDTH}
          strokeLinecap="butt"
          data-testid="session-ring"
        />
      )}
    </svg>
  );
});
