/*
 * Wraps a camera facility so that the controllers it creates can be asked whether they are ready.
 * The facility passes camera listing and video players straight through and puts each new
 * controller in a wrapper. That wrapper forwards its calls and keeps one flag of its own, which
 * follows the order of `initialize` and `dispose`.
 */
import type {
  CameraControllerSettings,
  CameraDescription,
  CapturedFile,
  ICameraController,
  ICameraFacility,
  IVideoPlayer,
} from "#core/platform/camera/camera";

/** A camera controller that knows whether its `initialize` succeeded. */
export class TrackedCameraController implements ICameraController {
  isInitialized = false;

  constructor(private readonly inner: ICameraController) {}

  async initialize(): Promise<void> {
    // If this rejects, the error goes to the caller and the flag is not set.
    await this.inner.initialize();
    this.isInitialized = true;
  }

  setFlashMode(mode: "off"): Promise<void> {
    return this.inner.setFlashMode(mode);
  }

  lockCaptureOrientation(orientation: "portraitUp"): Promise<void> {
    return this.inner.lockCaptureOrientation(orientation);
  }

  prepareForVideoRecording(): Promise<void> {
    return this.inner.prepareForVideoRecording();
  }

  get isRecordingVideo(): boolean {
    return this.inner.isRecordingVideo;
  }

  startVideoRecording(): Promise<void> {
    return this.inner.startVideoRecording();
  }

  stopVideoRecording(): Promise<CapturedFile> {
    return this.inner.stopVideoRecording();
  }

  takePicture(): Promise<CapturedFile> {
    return this.inner.takePicture();
  }

  get previewSource(): MediaStream | undefined {
    return this.inner.previewSource;
  }

  async dispose(): Promise<void> {
    // Cleared before the await, so the controller stops counting as ready while the inner one is
    // still closing, and also if closing fails.
    this.isInitialized = false;
    await this.inner.dispose();
  }
}

/** The camera facility whose controllers report whether they came up, for the form's "camera ready" flag. */
export class TrackedCameraFacility implements ICameraFacility {
  constructor(private readonly inner: ICameraFacility) {}

  availableCameras(): Promise<CameraDescription[]> {
    return this.inner.availableCameras();
  }

  /**
   * The return type is narrower than a plain controller, so callers can read `isInitialized`
   * without a cast.
   */
  createController(camera: CameraDescription, settings: CameraControllerSettings): TrackedCameraController {
    return new TrackedCameraController(this.inner.createController(camera, settings));
  }

  createVideoPlayer(file: CapturedFile): IVideoPlayer {
    return this.inner.createVideoPlayer(file);
  }
}
