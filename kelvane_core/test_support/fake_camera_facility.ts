/*
 * Simulates cameras, recordings and playback without any media device. The facility makes
 * controllers and players and keeps each one in a list, so a test can reach objects the code under
 * test created. Controllers get their files through a callback into the facility, which numbers
 * them. Controllers and players log the calls made on them and keep simple flags, and failures are
 * switched on by setting an error.
 */
import type {
  CameraControllerSettings,
  CameraDescription,
  CapturedFile,
  ICameraController,
  ICameraFacility,
  IVideoPlayer,
} from "../src/platform/camera/camera";

/** A camera facility in memory: a fixed camera list, controllers and players that record what happens to them. */
export class FakeCameraFacility implements ICameraFacility {
  readonly controllers: FakeCameraController[] = [];
  readonly players: FakeVideoPlayer[] = [];
  /**
   * Handed to a player when it is created, so set it before createVideoPlayer; players already
   * made keep what they got.
   */
  failPlayerInit: Error | undefined;
  /**
   * One counter for all controllers: if one records video_1.webm, the next file is video_2.webm,
   * whichever controller makes it.
   */
  private files = 0;

  constructor(public cameras: CameraDescription[] = [camera("back"), camera("front")]) {}

  availableCameras(): Promise<CameraDescription[]> {
    // Returns a copy, so a caller that sorts or trims the list leaves `cameras` intact.
    return Promise.resolve([...this.cameras]);
  }

  createController(description: CameraDescription, settings: CameraControllerSettings): ICameraController {
    const controller = new FakeCameraController(description, settings, () => this.newFile());
    this.controllers.push(controller);
    return controller;
  }

  createVideoPlayer(file: CapturedFile): IVideoPlayer {
    const player = new FakeVideoPlayer(file, this.failPlayerInit);
    this.players.push(player);
    return player;
  }

  private newFile(): FakeCapturedFile {
    this.files += 1;
    return new FakeCapturedFile(`video_${this.files}.webm`);
  }
}

/**
 * camera("back") gives the id "back-id" and the name "back camera".
 */
export function camera(lensDirection: CameraDescription["lensDirection"]): CameraDescription {
  return { id: `${lensDirection}-id`, name: `${lensDirection} camera`, lensDirection };
}

export class FakeCapturedFile implements CapturedFile {
  released = false;
  readonly url: string;
  readonly contentType = "video/webm";

  /**
   * The path "video_1.webm" gives the url "blob:fake/video_1.webm".
   */
  constructor(readonly path: string) {
    this.url = `blob:fake/${path}`;
  }

  readBytes(): Promise<Uint8Array> {
    return Promise.resolve(new Uint8Array([1, 2, 3]));
  }

  release(): void {
    // Only sets the flag; readBytes keeps answering afterwards.
    this.released = true;
  }
}

export class FakeCameraController implements ICameraController {
  readonly calls: string[] = [];
  isRecordingVideo = false;
  initialized = false;
  disposed = false;
  /**
   * Read when `initialize` runs, so it can be set after the controller was created.
   */
  failInitialize: Error | undefined;

  constructor(
    readonly camera: CameraDescription,
    readonly settings: CameraControllerSettings,
    private readonly newFile: () => CapturedFile,
  ) {}

  get previewSource(): MediaStream | undefined {
    return undefined;
  }

  initialize(): Promise<void> {
    this.calls.push("initialize");
    // Rejects before `initialized` is set, so a later startVideoRecording rejects too.
    if (this.failInitialize) return Promise.reject(this.failInitialize);
    this.initialized = true;
    return Promise.resolve();
  }

  setFlashMode(mode: "off"): Promise<void> {
    this.calls.push(`setFlashMode ${mode}`);
    return Promise.resolve();
  }

  lockCaptureOrientation(orientation: "portraitUp"): Promise<void> {
    this.calls.push(`lockCaptureOrientation ${orientation}`);
    return Promise.resolve();
  }

  prepareForVideoRecording(): Promise<void> {
    this.calls.push("prepareForVideoRecording");
    return Promise.resolve();
  }

  startVideoRecording(): Promise<void> {
    this.calls.push("startVideoRecording");
    // Checks both flags because `dispose` leaves `initialized` true.
    if (!this.initialized || this.disposed) return Promise.reject(new Error("The camera is not initialised."));
    this.isRecordingVideo = true;
    return Promise.resolve();
  }

  stopVideoRecording(): Promise<CapturedFile> {
    this.calls.push("stopVideoRecording");
    // A second stop rejects and uses up no file number.
    if (!this.isRecordingVideo) return Promise.reject(new Error("No video is recording."));
    this.isRecordingVideo = false;
    return Promise.resolve(this.newFile());
  }

  takePicture(): Promise<CapturedFile> {
    this.calls.push("takePicture");
    // Draws on the same counter as videos, so a picture also gets a .webm name.
    return Promise.resolve(this.newFile());
  }

  dispose(): Promise<void> {
    this.calls.push("dispose");
    this.disposed = true;
    // Stopping after dispose therefore rejects instead of returning a file.
    this.isRecordingVideo = false;
    return Promise.resolve();
  }
}

export class FakeVideoPlayer implements IVideoPlayer {
  readonly listeners = new Set<() => void>();
  readonly calls: string[] = [];
  isPlaying = false;
  disposed = false;

  constructor(
    readonly file: CapturedFile,
    private readonly failInit: Error | undefined,
  ) {}

  get element(): HTMLVideoElement | undefined {
    return undefined;
  }

  initialize(): Promise<void> {
    this.calls.push("initialize");
    return this.failInit ? Promise.reject(this.failInit) : Promise.resolve();
  }

  addListener(listener: () => void): void {
    // Being a Set, it holds a listener added twice only once, and one removal is enough.
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  play(): Promise<void> {
    this.calls.push("play");
    this.setPlaying(true);
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push("pause");
    this.setPlaying(false);
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo ${positionMs}`);
    return Promise.resolve();
  }

  /** The clip reached its end. */
  finish(): void {
    // Not logged in `calls`, since it plays the clip's part and not the caller's.
    this.setPlaying(false);
  }

  dispose(): Promise<void> {
    this.calls.push("dispose");
    this.disposed = true;
    return Promise.resolve();
  }

  /**
   * The flag changes before the listeners run, so they read the new value. They are called even if
   * it did not change. Looping over a copy lets a listener remove itself or add others without
   * affecting the current round.
   */
  private setPlaying(playing: boolean): void {
    this.isPlaying = playing;
    for (const listener of [...this.listeners]) listener();
  }
}
