import type {
  CameraControllerSettings,
  CameraDescription,
  CapturedFile,
  ICameraController,
  IVideoPlayer,
} from "../../platform/camera/camera";
import { ICameraFacility } from "../../platform/camera/camera";
import { KelvaneError } from "../../kelvane/kelvane_error";
import { locator } from "../registry/service_registry";
import { ErrorService } from "../services/error/error_service";

export const CAMERA_SETTINGS: CameraControllerSettings = {
  resolutionPreset: "medium",
  enableAudio: true,
  imageFormat: "yuv420",
};

/**
 * Drives the camera for a video statement and the playback of the recording.
 * One per pain-statement form, which passes the callback that learns whether
 * the recording is playing.
 */
export class CameraHelper {
  controller: ICameraController | undefined;
  firstCamera: CameraDescription | undefined;
  secondCamera: CameraDescription | undefined;
  videoPlayerController: IVideoPlayer | undefined;
  videoFile: CapturedFile | undefined;

  constructor(
    private readonly onPlayingChanged: (playing: boolean) => void,
    private readonly camera: ICameraFacility = locator.get(ICameraFacility),
  ) {}

  /** Takes the first two cameras of the platform's list. A phone with fewer reports the missing one. */
  async getCameras(): Promise<void> {
    const cameras = await this.camera.availableCameras();
    try {
      this.firstCamera = entry(cameras, 0);
      this.secondCamera = entry(cameras, 1);
    } catch (error) {
      report(error);
    }
  }

  /** Opens the second camera when there is one (the front camera on phones), else the first. Never fails. */
  async initializeCamera(): Promise<void> {
    try {
      await this.getCameras();
      const chosen = this.secondCamera ?? this.firstCamera;
      if (chosen === undefined) return;
      // A controller made earlier would keep the camera open.
      await this.releaseController();
      const controller = this.camera.createController(chosen, CAMERA_SETTINGS);
      this.controller = controller;
      await controller.initialize();
      controller.setFlashMode("off").catch(report);
      controller.lockCaptureOrientation("portraitUp").catch(report);
      await controller.prepareForVideoRecording();
    } catch (error) {
      report(error);
    }
  }

  /** Releases the controller, if any, and prepares a new one (the app came back to the foreground). */
  async reloadCamera(): Promise<void> {
    await this.releaseController();
    await this.initializeCamera();
  }

  /** Fails when there is no controller or the camera refuses. */
  async startRecording(): Promise<void> {
    if (this.controller === undefined) throw new KelvaneError("The camera is not initialised.");
    await this.controller.startVideoRecording();
  }

  /** Stops recording and prepares its playback; none (after a report) when that fails. */
  async stopRecording(): Promise<CapturedFile | undefined> {
    let player: IVideoPlayer | undefined;
    try {
      if (this.controller === undefined) throw new KelvaneError("The camera is not initialised.");
      const file = await this.controller.stopVideoRecording();
      player = this.camera.createVideoPlayer(file);
      await player.initialize();
      // The previous recording's player and file are let go before they are replaced.
      await this.releasePlayer();
      this.releaseFile();
      player.addListener(this._playerListener);
      this.videoPlayerController = player;
      this.videoFile = file;
      return file;
    } catch (error) {
      if (player !== undefined && player !== this.videoPlayerController) await player.dispose().catch(report);
      report(error);
      return undefined;
    }
  }

  /** Forgets the recording and releases its player. */
  clearRecordedVideo(): void {
    this.releaseFile();
    this.releasePlayer().catch(report);
  }

  /** Lets the camera and the player go, for when the form closes. */
  async dispose(): Promise<void> {
    this.clearRecordedVideo();
    await this.releaseController().catch(report);
  }

  private readonly _playerListener = (): void => {
    this.onPlayingChanged(this.videoPlayerController?.isPlaying ?? false);
  };

  private async releaseController(): Promise<void> {
    const controller = this.controller;
    this.controller = undefined;
    await controller?.dispose();
  }

  private async releasePlayer(): Promise<void> {
    const player = this.videoPlayerController;
    this.videoPlayerController = undefined;
    if (player === undefined) return;
    player.removeListener(this._playerListener);
    await player.pause();
    await player.dispose();
  }

  private releaseFile(): void {
    this.videoFile?.release();
    this.videoFile = undefined;
  }
}

function entry(cameras: readonly CameraDescription[], index: number): CameraDescription {
  const camera = cameras[index];
  if (camera === undefined) {
    throw new RangeError(`Camera ${index + 1} not found: the phone lists ${cameras.length} camera(s).`);
  }
  return camera;
}

function report(error: unknown): void {
  ErrorService.recordError(error);
}
