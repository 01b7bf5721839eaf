/*
 * Shows the live camera preview and returns to the form that opened it, with or without a photo.
 * The effect opens the camera and sets the ready flag, and that flag decides whether the preview
 * gets a stream. The shutter takes a picture, converts it to base64 and leaves through the same
 * function as the back button, so both exits carry the unsaved record and the step index. Two refs
 * and a counter keep late async results from touching a page that has gone or a camera that was
 * released meanwhile.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { KelColors, KelIcon, KelIcons, KelInkWhell, RotateInRtl, useKelTranslate } from "kelvane_design_system";
import { CameraCubitToken } from "kelvane_core";
import type { NavigationStack } from "#/core/navigation/navigation_stack";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes, type CameraArgs, type RouteParams } from "#/core/routes/routes";
import { CameraPreviewWidget } from "#/widgets/shared/camera_preview_widget";
import { useHolder } from "../shared/use_holder";
import styles from "./camera_page.module.css";

export type CameraPageProps = CameraArgs;

/** Back to the form that opened the camera, with its record and the photo when one was taken. */
function backToForm(navigator: NavigationStack<RouteParams>, from: CameraArgs, base64Image?: string): void {
  // Without a photo the key is left out entirely instead of being passed as undefined.
  const photo = base64Image === undefined ? {} : { base64Image };
  const at = from.actualPageViewIndex;
  // Only the sign-up route is matched by name; every other opener is sent to the subject form.
  if (from.isFromRoute === Routes.createAccount) void navigator.clearTo(Routes.createAccount, { actualPageViewIndex: at, data: from.data, ...photo });
  else void navigator.clearTo(Routes.subject, { actualPageViewIndex: at, data: from.data, ...photo });
}

/**
 * Takes one photo for the form that opened it and hands it back with the
 * form's unsaved record, in place of the whole stack. The camera is opened
 * once, and let go when the page goes or the app is hidden.
 */
export function CameraPage(from: CameraPageProps) {
  const camera = useHolder(CameraCubitToken);
  const navigator = useNavigator();
  const translate = useKelTranslate();
  const [ready, setReady] = useState(false);
  const mounted = useRef(true);
  // A ref changes at once, so a second tap is stopped even before React renders again.
  const busy = useRef(false);

  useEffect(() => {
    // React may clean up an effect and run it again on the same refs, so the flag has to be raised
    // here and not only by its initial value.
    mounted.current = true;
    let generation = 0;
    const open = () => {
      // Each opening takes its own number. If opening 1 is still pending when the app is hidden,
      // the counter goes to 2 and the return makes opening 3, so the late answer of 1 no longer
      // matches and is dropped.
      const mine = ++generation;
      setReady(false);
      camera.loadCamera().then(
        (ok) => {
          if (mounted.current && mine === generation) setReady(ok);
        },
        () => {
          if (mounted.current && mine === generation) setReady(false);
        },
      );
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") {
        // Raised before the camera is released, so that an opening still under way can't set the
        // page ready afterwards.
        generation++;
        setReady(false);
        void camera.dispose();
      } else open();
    };
    open();
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      mounted.current = false;
      generation++;
      document.removeEventListener("visibilitychange", onVisibility);
      void camera.dispose();
    };
  }, [camera]);

  const stream = ready ? camera.controller?.previewSource : undefined;
  // Keeps the same object while the stream is unchanged, so a re-render doesn't hand the preview a
  // new controller.
  const preview = useMemo(() => (stream ? { isInitialized: true, stream } : undefined), [stream]);

  const back = () => backToForm(navigator, from);

  const shutter = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const path = await camera.takePicture();
      // Without a path there is nothing to convert, so the page stays and the shutter can be used
      // again.
      if (!mounted.current || path === undefined) return;
      const base64Image = await camera.convertImageToBase64(path);
      // Checked again after the second wait, because the user may have gone back during the
      // conversion and a late navigation would replace the page they are on now.
      if (!mounted.current) return;
      backToForm(navigator, from, base64Image);
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className={styles.page} data-testid="camera-page">
      <CameraPreviewWidget controller={preview} />
      <div className={styles.back}>
        <KelInkWhell radius={500} padding={8} onTap={back} ariaLabel={translate("Back")}>
          <RotateInRtl>
            <KelIcon code={KelIcons.back} size={30} color={KelColors.white1} />
          </RotateInRtl>
        </KelInkWhell>
      </div>
      <div className={styles.shutter}>
        <KelInkWhell radius={500} padding={16} onTap={() => void shutter()} ariaLabel={translate("Take the photo")}>
          <span className={styles.shutterFace} />
        </KelInkWhell>
      </div>
    </div>
  );
}
