/*
 * Opens cameras, records video, takes pictures and plays recordings through the browser's media
 * interfaces. The facility passes one shared environment to each controller it creates and hands
 * the player that environment's document. A controller holds the open stream, from which
 * recordings and pictures are both made: `initialize` must succeed before either, and
 * `prepareForVideoRecording` picks the recording format beforehand. Both kinds of capture end in a
 * `CapturedFile` backed by a blob and an object URL, and the player loads that URL into a video
 * element. Controllers and players each hold browser resources until their `dispose` is called.
 */
import type {
  CameraControllerSettings,
  CameraDescription,
  CapturedFile,
  ICameraController,
  ICameraFacility,
  IVideoPlayer,
  ResolutionPreset,
} from "./camera";

/** The browser facilities this adapter uses; tests pass fakes. */
export interface MediaEnvironment {
  readonly mediaDevices: Pick<MediaDevices, "enumerateDevices" | "getUserMedia">;
  readonly MediaRecorder: {
    new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
    isTypeSupported(type: string): boolean;
  };
  readonly document: Document;
  readonly URL: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
  /**
   * Milliseconds, used to name captured files.
   */
  readonly now: () => number;
}

/**
 * Reads the browser globals only when called. As it is the constructor's default argument, passing
 * an environment means they are never touched.
 */
function browserEnvironment(): MediaEnvironment {
  return {
    mediaDevices: navigator.mediaDevices,
    MediaRecorder,
    document,
    URL,
    now: () => Date.now(),
  };
}

/**
 * Sizes in pixels, requested as `ideal`, so a camera without the exact size still opens with
 * another one.
 */
const presetSizes: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
};

/**
 * In order of preference: the first type the recorder supports wins. MP4 comes before WebM, and
 * the WebM entry with named codecs before the general one.
 */
const videoTypes = ["video/mp4", "video/webm;codecs=vp9,opus", "video/webm"];

/**
 * Camera and video playback on the web platform (browsers and the phones'
 * web views): `getUserMedia`, `MediaRecorder` and a `<video>` element.
 */
export class MediaDevicesCamera implements ICameraFacility {
  constructor(private readonly env: MediaEnvironment = browserEnvironment()) {}

  /**
   * Keeps the platform's order and numbers unnamed cameras by their place among the video inputs,
   * not among all devices. The direction is guessed from the label, front words first; a label
   * that matches neither pattern, an empty one included, gives "external".
   */
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = await this.env.mediaDevices.enumerateDevices();
    return devices
      .filter((device) => device.kind === "videoinput")
      .map((device, index) => ({
        id: device.deviceId,
        name: device.label || `Camera ${index + 1}`,
        lensDirection: /front|user|facetime/i.test(device.label)
          ? "front"
          : /back|rear|environment/i.test(device.label)
            ? "back"
            : "external",
      }));
  }

  createController(camera: CameraDescription, settings: CameraControllerSettings): ICameraController {
    return new MediaDevicesCameraController(this.env, camera, settings);
  }

  createVideoPlayer(file: CapturedFile): IVideoPlayer {
    return new VideoElementPlayer(this.env.document, file);
  }
}

class MediaDevicesCameraController implements ICameraController {
  private stream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private videoType: string | undefined;
  /**
   * Set once and never cleared. `initialize` checks it before and after waiting for the stream,
   * since `dispose` can run in between.
   */
  private disposed = false;

  constructor(
    private readonly env: MediaEnvironment,
    private readonly camera: CameraDescription,
    private readonly settings: CameraControllerSettings,
  ) {}

  get previewSource(): MediaStream | undefined {
    return this.stream;
  }

  get isRecordingVideo(): boolean {
    return this.recorder?.state === "recording";
  }

  /**
   * `exact` makes the request fail rather than open a different camera when the chosen one is
   * gone.
   */
  async initialize(): Promise<void> {
    if (this.disposed) throw new Error("The camera controller was released.");
    const size = presetSizes[this.settings.resolutionPreset];
    const stream = await this.env.mediaDevices.getUserMedia({
      video: { deviceId: { exact: this.camera.id }, width: { ideal: size.width }, height: { ideal: size.height } },
      audio: this.settings.enableAudio,
    });
    if (this.disposed) {
      // Released while the user was still answering the permission prompt.
      stopTracks(stream);
      throw new Error("The camera controller was released.");
    }
    this.stream = stream;
  }

  /**
   * Turns the torch off only where the track reports one. Without a stream, or where the browser
   * lacks `getCapabilities`, it does nothing and still resolves.
   */
  async setFlashMode(_mode: "off"): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (track && capabilities.torch) {
      await track.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] });
    }
  }

  lockCaptureOrientation(_orientation: "portraitUp"): Promise<void> {
    // Web capture follows the device; the app itself is locked to portrait.
    return Promise.resolve();
  }

  /**
   * Stores the chosen type for the next `startVideoRecording`. If this step is skipped, the
   * recorder is created without a type and picks its own format.
   */
  prepareForVideoRecording(): Promise<void> {
    this.videoType = videoTypes.find((type) => this.env.MediaRecorder.isTypeSupported(type));
    if (this.videoType === undefined) return Promise.reject(new Error("This platform cannot record video."));
    return Promise.resolve();
  }

  startVideoRecording(): Promise<void> {
    if (this.stream === undefined) return Promise.reject(new Error("The camera is not initialised."));
    if (this.isRecordingVideo) return Promise.reject(new Error("A video is already recording."));
    const options: MediaRecorderOptions = this.videoType === undefined ? {} : { mimeType: this.videoType };
    const recorder = new this.env.MediaRecorder(this.stream, options);
    this.chunks = [];
    // Empty blobs are dropped. Since `start` is called without a time slice, the data normally
    // arrives in one piece when the recorder stops.
    recorder.addEventListener("dataavailable", (event: BlobEvent) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    recorder.start();
    // Stored only after `start` has returned, so a recorder that failed to start is not kept.
    this.recorder = recorder;
    return Promise.resolve();
  }

  stopVideoRecording(): Promise<CapturedFile> {
    const recorder = this.recorder;
    if (recorder === undefined || recorder.state === "inactive") {
      return Promise.reject(new Error("No video is recording."));
    }
    return new Promise<CapturedFile>((resolve, reject) => {
      // Attached before `stop` is called, so the event cannot be missed. The recorder sends its
      // last data ahead of "stop", which means the chunks are complete here.
      recorder.addEventListener("stop", () => {
        this.recorder = undefined;
        // `||` rather than `??`, because a recorder may report its type as an empty string, which
        // has to fall through to the type chosen earlier.
        const type = recorder.mimeType || this.videoType || "video/webm";
        const blob = new Blob(this.chunks, { type });
        this.chunks = [];
        resolve(this.fileOf(blob, `video_${this.env.now()}.${extensionOf(type)}`));
      }, { once: true });
      recorder.addEventListener("error", () => reject(new Error("Video recording failed.")), { once: true });
      recorder.stop();
    });
  }

  /**
   * Plays the live stream in a temporary element that is never mounted, and draws its current
   * frame onto a canvas of the same size.
   */
  async takePicture(): Promise<CapturedFile> {
    if (this.stream === undefined) throw new Error("The camera is not initialised.");
    const doc = this.env.document;
    const video = doc.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    try {
      // Waits until playback has begun; before that the element has no frame to draw and its
      // `videoWidth` and `videoHeight` are 0.
      await video.play();
      const canvas = doc.createElement("canvas");
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("This platform cannot draw a picture.");
      context.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
      if (blob === null) throw new Error("The picture could not be encoded.");
      return this.fileOf(blob, `picture_${this.env.now()}.jpg`);
    } finally {
      // Detaches the temporary element without stopping the tracks, so the preview and any running
      // recording go on.
      video.pause();
      video.srcObject = null;
    }
  }

  /**
   * The flag is set first, so that an `initialize` still waiting closes its stream on arrival. A
   * second call finds neither recorder nor stream and changes nothing.
   */
  dispose(): Promise<void> {
    this.disposed = true;
    if (this.recorder && this.recorder.state !== "inactive") this.recorder.stop();
    this.recorder = undefined;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    return Promise.resolve();
  }

  /**
   * The bytes are read from the blob held by the closure, not through the URL, which is why they
   * stay readable after `release`. The URL is revoked once, however often `release` is called.
   */
  private fileOf(blob: Blob, name: string): CapturedFile {
    const urls = this.env.URL;
    const url = urls.createObjectURL(blob);
    let released = false;
    return {
      path: name,
      url,
      contentType: mediaTypeOf(blob.type),
      readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
      release: () => {
        if (!released) urls.revokeObjectURL(url);
        released = true;
      },
    };
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The media type without its parameters: recorders report "video/webm;codecs=vp9,opus",
 * whose unquoted comma makes it no valid Content-Type for an upload.
 */
function mediaTypeOf(type: string): string {
  // "video/webm;codecs=vp9,opus" becomes "video/webm"; a type without parameters only gets trimmed
  // and put in lower case.
  return type.split(";")[0]!.trim().toLowerCase();
}

/**
 * Compares the beginning only, so an MP4 type with codecs still gives "mp4". Everything else is
 * named "webm".
 */
function extensionOf(type: string): string {
  return type.startsWith("video/mp4") ? "mp4" : "webm";
}

/**
 * Events after which `isPlaying` may differ. `initialize` and `dispose` both loop over this list,
 * so whatever is attached also gets detached.
 */
const playerEvents = ["play", "playing", "pause", "ended", "emptied", "error"] as const;

/** Plays one file in a `<video>` element that the view mounts. */
class VideoElementPlayer implements IVideoPlayer {
  private video: HTMLVideoElement | undefined;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow function in a field keeps one identity, which `removeEventListener` needs to find it.
   * It walks over a copy, so listeners may add or remove others while being called.
   */
  private readonly notify = () => {
    for (const listener of [...this.listeners]) listener();
  };

  constructor(
    private readonly doc: Document,
    private readonly file: CapturedFile,
  ) {}

  get element(): HTMLVideoElement | undefined {
    return this.video;
  }

  get isPlaying(): boolean {
    const video = this.video;
    return video !== undefined && !video.paused && !video.ended;
  }

  /**
   * The element exists as soon as this returns, so a view can mount it while the file loads. The
   * promise settles on whichever comes first, the metadata or an error, and each handler removes
   * the other.
   */
  initialize(): Promise<void> {
    const video = this.doc.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    for (const name of playerEvents) video.addEventListener(name, this.notify);
    this.video = video;
    return new Promise<void>((resolve, reject) => {
      const loaded = () => {
        video.removeEventListener("error", failed);
        resolve();
      };
      const failed = () => {
        video.removeEventListener("loadedmetadata", loaded);
        reject(new Error(`The video ${this.file.path} cannot be played.`));
      };
      video.addEventListener("loadedmetadata", loaded, { once: true });
      video.addEventListener("error", failed, { once: true });
      // Set last, because assigning the source starts the loading and the handlers must already be
      // in place.
      video.src = this.file.url;
    });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async play(): Promise<void> {
    await this.video?.play();
  }

  pause(): Promise<void> {
    this.video?.pause();
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    // The element counts in seconds: 12500 ms becomes 12.5.
    if (this.video) this.video.currentTime = positionMs / 1000;
    return Promise.resolve();
  }

  /**
   * Listeners are detached before the element is paused and emptied, so the events this causes
   * reach nobody. Clearing `video` first makes `isPlaying` false and later calls to `play`,
   * `pause` or `seekTo` do nothing.
   */
  dispose(): Promise<void> {
    const video = this.video;
    this.video = undefined;
    this.listeners.clear();
    if (video) {
      for (const name of playerEvents) video.removeEventListener(name, this.notify);
      video.pause();
      // Dropping the source frees the decoder and the loaded media.
      video.removeAttribute("src");
      // Removing the attribute alone leaves the old media loaded; `load` makes the element notice
      // that it has no source.
      video.load();
      video.remove();
    }
    return Promise.resolve();
  }
}
