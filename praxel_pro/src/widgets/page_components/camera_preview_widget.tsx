import { useEffect, useRef } from "react";
import type { ICameraController } from "kelvane_core/platform/camera/camera";
import { useElementSize } from "../page_frame/use_element_size";
import { RetangleMask } from "./retangle_mask";
import styles from "./page_components.module.css";

/** The live preview behind the framing mask; nothing while the camera is not ready. */
export function CameraPreviewWidget({ controller, ready }: { controller: ICameraController | undefined; ready: boolean }) {
  const stream = ready ? controller?.previewSource : undefined;
  const videoRef = useRef<HTMLVideoElement>(null);
  const [boxRef, size] = useElementSize<HTMLDivElement>();
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !stream) return;
    video.srcObject = stream;
    void video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  // The box is always there so it can be measured; it shows nothing until the camera is ready.
  return (
    <div ref={boxRef} className={styles.preview} data-testid="camera-preview" data-ready={stream ? "true" : "false"}>
      {stream && <video ref={videoRef} className={styles.video} muted playsInline autoPlay />}
      {stream && size.width > 0 && <RetangleMask width={size.width} height={size.height} />}
    </div>
  );
}
