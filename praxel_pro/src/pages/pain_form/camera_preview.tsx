/*
 * Shows one box that holds either the live camera stream or the player of the recorded video, with
 * a time badge over it. The presence of a player on the camera helper decides between the two, and
 * one effect serves each case: the first feeds the stream to a rendered video element and measures
 * it, the second moves the player's own element into an empty container. The measured aspect sets
 * the width of the box, and the form's status picks the badge's time and colour and whether the
 * delete button appears.
 */
import { useEffect, useRef, useState } from "react";
import { DateHelper } from "kelvane_core";
import type { PainFormCubit } from "kelvane_core";
import { PainFormStatus, type PainFormState } from "kelvane_core";
import { argbToCss, cssVar, KelColors, KelElevation, KelIcon, KelIcons, KelInkWhell, KelText, shadowCss, useKelTranslate } from "kelvane_design_system";
import styles from "./pain_form_page.module.css";

/** Width over height of what the camera streams; undefined until it says. */
function streamAspect(stream: MediaStream | undefined): number | undefined {
  const settings = stream?.getVideoTracks()[0]?.getSettings();
  // A missing or zero dimension counts as unknown, which also keeps the division below from giving
  // Infinity or NaN.
  if (!settings?.width || !settings.height) return undefined;
  return settings.width / settings.height;
}

function attachStream(video: HTMLVideoElement, stream: MediaStream | undefined): void {
  // Null detaches the previous stream from the element when there is no new one.
  video.srcObject = stream ?? null;
}

/** Puts the player's own element into the preview box; returns its removal. */
function mountPlayer(element: HTMLVideoElement, box: HTMLElement): () => void {
  element.playsInline = true;
  element.className = styles.video ?? "";
  box.appendChild(element);
  // The element comes from the player and is not rendered by React, so React will not take it out
  // of the box; the effect that mounted it has to call this.
  return () => element.remove();
}

/** The live front-camera preview, or the recorded statement once there is one, with its time badge and delete button. */
export function CameraPreview({ cubit, state }: { cubit: PainFormCubit; state: PainFormState }) {
  const helper = cubit.cameraHelper;
  const stream = helper?.controller?.previewSource;
  const player = helper?.videoPlayerController;
  const translate = useKelTranslate();
  const live = useRef<HTMLVideoElement>(null);
  const mount = useRef<HTMLDivElement>(null);
  const [aspect, setAspect] = useState<number | undefined>(() => streamAspect(stream));

  useEffect(() => {
    const video = live.current;
    // While a player exists the live element is not rendered, and the aspect measured last stays
    // in state, so the box keeps its size when the recording replaces the camera.
    if (!video || player) return;
    attachStream(video, stream);
    // The track's settings come first and the element's decoded size is the fallback. Until either
    // is known the aspect stays undefined, and the box has a width of 0.
    const measure = () => setAspect(streamAspect(stream) ?? (video.videoWidth && video.videoHeight ? video.videoWidth / video.videoHeight : undefined));
    measure();
    // The first measurement can come before the element knows its video size, so it is repeated
    // when the metadata arrives.
    video.addEventListener("loadedmetadata", measure);
    return () => video.removeEventListener("loadedmetadata", measure);
  }, [stream, player]);

  useEffect(() => {
    const element = player?.element;
    const box = mount.current;
    if (!element || !box) return;
    return mountPlayer(element, box);
  }, [player]);

  // The page keeps 500 pixels for everything else: a window 900 high gives a preview of 400, and
  // one of 620 or less gives the minimum of 120.
  const height = Math.max(120, window.innerHeight - 500);
  // Dividing by the aspect gives an upright box for a stream that reports itself as wide: 640 ×
  // 480 is 1.33, so a height of 400 gives a width of 300.
  const width = aspect === undefined ? 0 : height / aspect;
  const playing = state.status === PainFormStatus.playing;
  const recording = state.status === PainFormStatus.recording;
  return (
    <div className={styles.previewRow}>
      <div
        className={styles.preview}
        style={{ width, maxWidth: "100%", aspectRatio: width > 0 ? `${width} / ${height}` : undefined, boxShadow: shadowCss(KelElevation.dropShadow1) }}
        data-testid="camera-preview"
        data-showing={player ? "recording" : "camera"}
      >
        {player ? <div ref={mount} className={styles.videoMount} /> : <video ref={live} className={styles.video} autoPlay playsInline muted />}
        <div className={styles.badge} style={{ background: recording ? cssVar("red5") : KelColors.white5 === undefined ? "transparent" : argbToCss(KelColors.white5) }} data-testid="record-time">
          {/* The nearest tokens that can be read on the badge's red and grey (white cannot). */}
          <KelText text={DateHelper.minutesAndSeconds(playing ? state.playTime : state.recordTime)} variant="doubleXlSemiBold" color={recording ? KelColors.shadowBlack : KelColors.secundary5} />
        </div>
        {state.status === PainFormStatus.idle && (
          <div className={styles.delete}>
            <KelInkWhell radius={500} onTap={() => cubit.deleteRecordedVideo()} ariaLabel={translate("Delete")}>
              <span className={styles.deleteFace}>
                <KelIcon code={KelIcons.delete} size={24} color={KelColors.white1} />
              </span>
            </KelInkWhell>
          </div>
        )}
      </div>
    </div>
  );
}
