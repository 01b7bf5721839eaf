import { ReplaySubject, firstValueFrom } from "rxjs";
import { Cubit } from "../../../state_base/cubit";
import { bytesToBase64 } from "../gallery_image";
import { CameraState } from "./camera_state";

export interface CameraDescription {
  readonly name: string;
}

export interface PhotoControllerSettings {
  readonly resolution: "max";
  readonly enableAudio: false;
  readonly imageFormat: "jpeg";
}

/** One opened camera, as the screen's preview shows it. */
export interface PhotoCameraController {
  initialize(): Promise<void>;
  /** The path of the written picture, or undefined when none was written. */
  takePicture(): Promise<string | undefined>;
  dispose(): void | Promise<void>;
}

/** What the photo holder needs of the camera and file facilities. */
export interface PhotoCameraAccess {
  availableCameras(): Promise<readonly CameraDescription[]>;
  createController(camera: CameraDescription, settings: PhotoControllerSettings): PhotoCameraController;
  /** Whether a failure is the camera's own (refused, busy, no permission), as opposed to a fault. */
  isCameraError(error: unknown): boolean;
  readFile(path: string): Promise<Uint8Array>;
}

const PHOTO_SETTINGS: PhotoControllerSettings = { resolution: "max", enableAudio: false, imageFormat: "jpeg" };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The camera that photographs a practitioner or a subject; the photo travels as base64 text. */
export class CameraCubit extends Cubit<CameraState> {
  /** The device's cameras, asked for once, at the first `loadCamera`. */
  readonly cameras = new ReplaySubject<readonly CameraDescription[]>(1);
  controller: PhotoCameraController | undefined;
  private listed = false;

  constructor(private readonly camera: PhotoCameraAccess) {
    super(new CameraState());
  }

  /** Opens the first camera; true when its preview is ready. A device without a camera gives false. */
  async loadCamera(): Promise<boolean> {
    this.emit(new CameraState());
    if (!this.listed) {
      this.listed = true;
      this.cameras.next(await this.camera.availableCameras());
    }
    const first = (await firstValueFrom(this.cameras))[0];
    if (first === undefined) {
      console.log("No camera found.");
      return false;
    }
    try {
      // A controller of an earlier call is left to the screen's dispose.
      this.controller = this.camera.createController(first, PHOTO_SETTINGS);
    } catch (error) {
      if (!this.camera.isCameraError(error)) throw error;
      console.log(describe(error));
    }
    const controller = this.controller;
    if (!controller) return true;
    try {
      await controller.initialize();
      return true;
    } catch (error) {
      if (!this.camera.isCameraError(error)) throw error;
      console.log(describe(error));
      return false;
    }
  }

  async takePicture(): Promise<string | undefined> {
    if (!this.controller) return undefined;
    try {
      return await this.controller.takePicture();
    } catch (error) {
      if (!this.camera.isCameraError(error)) throw error;
      console.log(describe(error));
      return undefined;
    }
  }

  async convertImageToBase64(path: string | undefined): Promise<string> {
    if (!path) throw new Error("No picture to convert.");
    return bytesToBase64(await this.camera.readFile(path));
  }

  /** Releases the camera of the screen that goes away; the holder stays. */
  async dispose(): Promise<void> {
    const controller = this.controller;
    if (controller) await controller.dispose();
  }
}
