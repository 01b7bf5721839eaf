import { loadOnce, type CameraControllerSettings, type CameraDescription, type CapturedFile, type ICameraController, type ICameraFacility, type IVideoPlayer } from "kelvane_core";

/**
 * The camera adapter, loaded when the cameras are first listed: only the
 * picture and video pages use it, so it stays out of the start. A camera
 * to open, and so a file to play, only comes from that list, so the
 * adapter is there by the time either is asked for.
 */
export class LazyCameraFacility implements ICameraFacility {
  private inner: ICameraFacility | undefined;
  private readonly load: () => Promise<ICameraFacility>;

  constructor(load: () => Promise<ICameraFacility>) {
    this.load = loadOnce(load);
  }

  static browser(): LazyCameraFacility {
    return new LazyCameraFacility(async () => {
      const { MediaDevicesCamera } = await import("kelvane_core/camera");
      return new MediaDevicesCamera();
    });
  }

  async availableCameras(): Promise<CameraDescription[]> {
    this.inner ??= await this.load();
    return this.inner.availableCameras();
  }

  createController(camera: CameraDescription, settings: CameraControllerSettings): ICameraController {
    return this.loaded().createController(camera, settings);
  }

  createVideoPlayer(file: CapturedFile): IVideoPlayer {
    return this.loaded().createVideoPlayer(file);
  }

  private loaded(): ICameraFacility {
    if (!this.inner) throw new Error("The cameras were not listed yet: list them before opening one.");
    return this.inner;
  }
}
