/*
 * Shows a camera stream in a video element with the framing mask painted on a canvas above it. The
 * controller's isInitialized flag decides between an empty placeholder and the preview; once the
 * preview is mounted, the effect attaches the stream and paints the mask, repainting on each
 * resize.
 */
import { useEffect, useRef } from "react";
import { paintRetangleMask } from "./rectangle_mask";

/** What the preview needs of a camera controller. */
export interface PreviewController {
  readonly isInitialized: boolean;
  /** The live stream to show, once initialised. */
  readonly stream?: MediaStream | undefined;
}

/** The live camera preview with its framing mask; nothing while the controller is absent or still starting. */
export function CameraPreviewWidget({ controller }: { controller?: PreviewController | undefined }) {
  const video = useRef<HTMLVideoElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const ready = controller?.isInitialized === true;

  useEffect(() => {
    // The refs are still null while the placeholder is shown; the effect runs again when ready
    // turns true, after the video and canvas exist.
    if (!ready) return;
    if (video.current && controller?.stream) video.current.srcObject = controller.stream;
    const element = canvas.current;
    if (!element) return;
    const paint = () => {
      const { width, height } = element.getBoundingClientRect();
      // Setting a canvas's width or height also clears it, so the mask must be painted after both.
      // The bitmap then matches the displayed box.
      element.width = width;
      element.height = height;
      const ctx = element.getContext("2d");
      if (ctx) paintRetangleMask(ctx, width, height);
    };
    paint();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(paint);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ready, controller]);

  if (!ready) return <div data-testid="camera-preview-empty" style={{ width: 0, height: 0 }} />;
  return (
    <div data-testid="camera-preview" style={{ position: "relative", width: "100%", height: "100%" }}>
      <video ref={video} autoPlay playsInline muted style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }} />
      <canvas ref={canvas} style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }} />
    </div>
  );
}
