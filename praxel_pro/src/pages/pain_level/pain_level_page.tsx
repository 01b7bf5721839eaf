/*
 * Lets the user rate the pain by dragging anywhere on the page and stores the rating in the
 * sessions cubit on submit. The measured width gives a list of ticks, one per level, and a drag
 * turns the pointer's position into a thumb position and a level. The level picks the face and the
 * label, while the thumb moves freely during the drag and snaps to its tick at the end. Level and
 * ticks are also kept in refs, so that pointer handlers read the latest values between renders.
 * Submit then opens the pain form with the same treatment status.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent } from "react";
import { TreatmentStatus } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import { KelButtonSize, KelPrimaryButton, KelText, KelVibration } from "kelvane_design_system";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { assetImageUrl } from "#/widgets/images/asset_image";
import { useElementSize } from "#/widgets/page_frame/use_element_size";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { useHolder } from "../shared/use_holder";
import { PAIN_FACES, PAIN_LABELS, painPositionStep, tickList, type TickModel } from "./pain_scale";
import { PainSlider } from "./pain_slider";
import styles from "./pain_level_page.module.css";

/** Horizontal movement that makes a touch a drag. */
const DRAG_SLOP = 8;
const INITIAL_LEVEL = 4;

let preloaded = false;
/** The eleven faces go into the image cache once per process, so a change of level never waits for a picture. */
function preloadFaces(): void {
  // The flag is at module level, so later visits skip the loop. Where there is no Image
  // constructor, as outside a browser, nothing is loaded and the flag stays unset.
  if (preloaded || typeof Image === "undefined") return;
  preloaded = true;
  for (const face of PAIN_FACES) {
    const url = assetImageUrl(face);
    if (url) new Image().src = url;
  }
}

/**
 * One touch from press to release. It stays a mere press until started is set, and the pointer id
 * keeps a second finger from moving the thumb.
 */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  started: boolean;
}

/** The overall pain on the 0–10 face scale, before or after the treatment; a drag anywhere on the page moves it. */
export function PainLevelPage({ treatmentStatus }: { treatmentStatus: TreatmentStatus }) {
  const sessions = useHolder(SessionsCubitToken);
  const navigator = useNavigator();
  const [bodyRef, size] = useElementSize<HTMLDivElement>();
  // The body's width less 64 pixels, so 390 gives 326. Before the first measurement the result is
  // held at 0, which means no ticks and no slider yet.
  const width = Math.max(0, size.width - 64);
  // The app is portrait only: the ticks are laid out for the one width the page gets.
  const tickModels = useMemo(() => (width > 0 ? tickList(width) : []), [width]);
  const ticks = useRef<readonly TickModel[]>(tickModels);
  useEffect(() => {
    ticks.current = tickModels;
  }, [tickModels]);
  const [level, setLevel] = useState(INITIAL_LEVEL);
  const [position, setPosition] = useState(0);
  // What the drag reads between renders; set wherever the level changes.
  const levelRef = useRef(INITIAL_LEVEL);
  const drag = useRef<Drag | undefined>(undefined);

  useEffect(preloadFaces, []);

  // After the first frame with a width: the session's level before treatment, the thumb on its tick.
  const placed = useRef(false);
  useEffect(() => {
    // Runs its placement once, when ticks first exist. A later change of width must not put the
    // user's own choice back to the session's level.
    if (placed.current || tickModels.length === 0) return;
    placed.current = true;
    const list = tickModels;
    const frame = requestAnimationFrame(() => {
      const start = sessions.currentPainLevel;
      levelRef.current = start;
      setLevel(start);
      setPosition(list[start]?.position ?? 0);
    });
    return () => cancelAnimationFrame(frame);
  }, [sessions, tickModels]);

  // Turns a screen position into thumb and level. The box's left edge is subtracted because the
  // scale works in the body's own coordinates. Without ticks there is nothing to place the thumb
  // on, so the call does nothing.
  const step = (clientX: number, box: DOMRect) => {
    if (ticks.current.length === 0) return;
    const next = painPositionStep(clientX - box.left, width, ticks.current);
    setPosition(next.position);
    // Compared with the ref because several moves can arrive before the next render. The thumb
    // follows every move, but the level is set and the vibration given only when the level really
    // changes.
    if (next.level !== levelRef.current) {
      levelRef.current = next.level;
      setLevel(next.level);
      KelVibration.heavyImpact();
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const target = e.target as Element;
    // The submit button and the slider's track take their own touches.
    if (target.closest("button, [data-takes-touch]")) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, started: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== e.pointerId) return;
    const box = e.currentTarget.getBoundingClientRect();
    if (!current.started) {
      // With a slop of 8, a touch that went down at 100 is still a press at 107 and becomes a drag
      // at 108. This keeps a slightly unsteady tap from changing the rating.
      if (Math.abs(e.clientX - current.startX) < DRAG_SLOP) return;
      current.started = true;
      // Capture keeps the moves and the release coming to this element after the finger leaves it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      KelVibration.heavyImpact();
      // The start point is applied first and the current point right after it, so the drag counts
      // from where the finger went down and not from where the slop was passed.
      step(current.startX, box);
    }
    step(e.clientX, box);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== e.pointerId) return;
    drag.current = undefined;
    // A press that never became a drag changes nothing and gives no vibration.
    if (!current.started) return;
    // The thumb may stand between two ticks when the finger lifts, so it moves to the tick of the
    // level reached. A cancelled touch ends the same way and keeps its level.
    setPosition(ticks.current?.[levelRef.current]?.position ?? 0);
    KelVibration.heavyImpact();
  };

  const submit = () => {
    // The ratings before and after the treatment are stored through separate calls, so the second
    // does not go through the setter of the first. The level is stored before the next page opens.
    if (treatmentStatus === TreatmentStatus.begin) sessions.painLevelStartChanged(level);
    else sessions.painLevelEndChanged(level);
    void navigator.push(Routes.painForm, { treatmentStatus });
  };

  return (
    <PraxelPage
      appBar={<PraxelAppBar title="FORM ABOUT SESSION" />}
      style={PraxelPageStyle.smallCurveGradientDark}
      body={
        <div
          ref={bodyRef}
          className={styles.body}
          data-testid="pain-level-page"
          data-treatment-status={treatmentStatus}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <div className={styles.titles}>
            <KelText text="How is your pain overall?" variant="largeRegular" as="p" align="center" className={styles.title} />
            <KelText text="Move the slider to rate yout pain and add yout first record" variant="extraLargeSemiBold" as="p" align="center" className={styles.subtitle} />
          </div>
          <img className={styles.face} src={assetImageUrl(PAIN_FACES[level] ?? "")} alt="" data-testid="pain-face" data-level={level} draggable={false} />
          <KelText text={PAIN_LABELS[level] ?? ""} variant="h3" as="p" align="center" className={styles.label} />
          <div className={styles.bottom}>
            <div className={styles.sliderRow}>{width > 0 && <PainSlider level={level} width={width} ticks={tickModels} position={position} />}</div>
            <div className={styles.submit}>
              <KelPrimaryButton label="submit" fullWidth radiusSize={KelButtonSize.medium} heightSize={KelButtonSize.medium} onTap={submit} />
            </div>
          </div>
        </div>
      }
    />
  );
}
