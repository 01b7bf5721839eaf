import { ErrorService } from "#core/core/services/error/error_service";
import { logger } from "#core/platform/log/logger";
import { ReplaySubject, firstValueFrom } from "rxjs";
import { Cubit } from "#core/core/state_base/cubit";
import { locator } from "#core/core/registry/service_registry";
import {
  ICameraFacility,
  type CameraControllerSettings,
  type CameraDescription,
  type CapturedFile,
  type ICameraController,
} from "#core/platform/camera/camera";
import { bytesToBase64 } from "../gallery_image";
import { CameraState } from "./camera_state";

// The highest preset the camera facility offers, for a sharp portrait.
const PHOTO_SETTINGS: CameraControllerSettings = { resolutionPreset: "veryHigh", enableAudio: false, imageFormat: "jpeg" };

/** Faults of the code rather than of the camera (refused, busy, gone) are not swallowed. */
function isFault(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The camera that photographs a practitioner or a subject; the photo travels as base64 text. */
export class CameraCubit extends Cubit<CameraState> {
  /** The device's cameras, asked for once, at the first `loadCamera`. */
  readonly cameras = new ReplaySubject<readonly CameraDescription[]>(1);
  /** The opened camera; the screen's preview shows its `previewSource`. */
  controller: ICameraController | undefined;
  private listed = false;
  /** Pictures taken, by path, until they are converted. */
  private readonly pictures = new Map<string, CapturedFile>();

  constructor() {
    super(new CameraState());
  }

  private get facility(): ICameraFacility {
    return locator.get(ICameraFacility);
  }

  /** Opens the first camera; true when its preview is ready. A device without a camera gives false. */
  async loadCamera(): Promise<boolean> {
    this.emit(new CameraState());
    if (!this.listed) {
      this.listed = true;
      this.cameras.next(await this.facility.availableCameras());
    }
    const first = (await firstValueFrom(this.cameras))[0];
    if (first === undefined) {
      logger.info("No camera found.");
      return false;
    }
    try {
      // A controller of an earlier call is left to the screen's dispose.
      this.controller = this.facility.createController(first, PHOTO_SETTINGS);
    } catch (error) {
      if (isFault(error)) throw error;
      logger.info(describe(error));
      ErrorService.recordError(error);
    }
    const controller = this.controller;
    if (!controller) return true;
    try {
      await controller.initialize();
      return true;
    } catch (error) {
      if (isFault(error)) throw error;
      logger.info(describe(error));
      ErrorService.recordError(error);
      return false;
    }
  }

  /** The path of the picture, or undefined when the camera refused. */
  async takePicture(): Promise<string | undefined> {
    if (!this.controller) return undefined;
    try {
      const picture = await this.controller.takePicture();
      this.pictures.set(picture.path, picture);
      return picture.path;
    } catch (error) {
      if (isFault(error)) throw error;
      logger.info(describe(error));
      ErrorService.recordError(error);
      return undefined;
    }
  }

  /** The bytes of a picture taken here, in standard base64. */
  async convertImageToBase64(path: string | undefined): Promise<string> {
    const picture = path === undefined ? undefined : this.pictures.get(path);
    if (!picture) throw new Error(`No picture at ${path ?? "no path"}.`);
    this.pictures.delete(picture.path);
    try {
      return bytesToBase64(await picture.readBytes());
    } finally {
      picture.release();
    }
  }

  /** Releases the camera of the screen that goes away; the holder stays. */
  async dispose(): Promise<void> {
    const controller = this.controller;
    if (controller) await controller.dispose();
  }
}
