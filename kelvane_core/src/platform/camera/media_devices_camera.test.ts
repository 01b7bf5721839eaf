// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import type { CapturedFile } from "./camera";
import { MediaDevicesCamera, type MediaEnvironment } from "./media_devices_camera";

/**
 * Remembers that `stop` was called, which is how the tests tell that the camera was let go.
 */
class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
  /**
   * Reports no torch, so `setFlashMode` leaves the track alone and never reaches
   * `applyConstraints`, a method this class does not have.
   */
  getCapabilities(): object {
    return {};
  }
}

/**
 * Carries two tracks, so that a check over every track fails if a release stops only the first
 * one.
 */
class FakeStream {
  readonly tracks = [new FakeTrack(), new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getVideoTracks(): FakeTrack[] {
    return [this.tracks[0]!];
  }
}

/**
 * Extends `EventTarget` because the controller hears about data and the end of a recording through
 * `addEventListener`. The media type it reports is the one it was asked for, or "" when it was
 * given none.
 */
class FakeRecorder extends EventTarget {
  /**
   * Shared by all tests in the file. A test that changes it puts the old value back in a
   * `finally`, or the tests after it would see other recording types.
   */
  static supported = ["video/webm"];
  static isTypeSupported(type: string): boolean {
    return FakeRecorder.supported.includes(type);
  }
  state: RecordingState = "inactive";
  readonly mimeType: string;
  constructor(
    readonly stream: FakeStream,
    options: MediaRecorderOptions = {},
  ) {
    super();
    this.mimeType = options.mimeType ?? "";
  }
  start(): void {
    this.state = "recording";
  }
  /**
   * Delivers the data and then the end within the call itself, so the controller must have
   * attached its listeners before it calls `stop`. Data comes first because the controller builds
   * its file when "stop" fires.
   */
  stop(): void {
    this.state = "inactive";
    const data = Object.assign(new Event("dataavailable"), { data: new Blob(["frames"], { type: this.mimeType }) });
    this.dispatchEvent(data);
    this.dispatchEvent(new Event("stop"));
  }
}

/**
 * Builds an environment along with records of what the controller did to it: the streams opened,
 * the object URLs revoked and the `getUserMedia` calls. `streamDelay` holds back the stream until
 * that promise resolves, like a permission prompt still waiting for an answer.
 */
function environment(options: { streamDelay?: Promise<void> } = {}) {
  const streams: FakeStream[] = [];
  const revoked: string[] = [];
  const getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints) => {
    await options.streamDelay;
    const stream = new FakeStream();
    streams.push(stream);
    return stream as unknown as MediaStream;
  });
  let urls = 0;
  const env: MediaEnvironment = {
    mediaDevices: {
      enumerateDevices: () =>
        Promise.resolve([
          { kind: "audioinput", deviceId: "mic", label: "Microphone" },
          { kind: "videoinput", deviceId: "cam-back", label: "Back Camera" },
          { kind: "videoinput", deviceId: "cam-front", label: "Front Camera" },
          { kind: "videoinput", deviceId: "cam-usb", label: "" },
        ] as MediaDeviceInfo[]),
      getUserMedia,
    },
    MediaRecorder: FakeRecorder as unknown as MediaEnvironment["MediaRecorder"],
    document,
    URL: {
      // Numbers the URLs, so each file gets its own and a revoked one can be traced to its file.
      createObjectURL: () => `blob:test/${++urls}`,
      revokeObjectURL: (url: string) => revoked.push(url),
    },
    // A fixed clock makes the generated file names predictable.
    now: () => 1700000000000,
  };
  return { env, streams, revoked, getUserMedia };
}

/**
 * `as const` keeps the literal types; widened to `string`, the preset and the format would not fit
 * `CameraControllerSettings`.
 */
const settings = { resolutionPreset: "medium", enableAudio: true, imageFormat: "yuv420" } as const;

describe("MediaDevicesCamera", () => {
  // The microphone is filtered out before numbering, so the unlabelled camera, third among the
  // video inputs, becomes "Camera 3". Its empty label matches no direction, which makes it
  // "external".
  it("lists the video inputs in the platform's order", async () => {
    const cameras = await new MediaDevicesCamera(environment().env).availableCameras();
    expect(cameras).toEqual([
      { id: "cam-back", name: "Back Camera", lensDirection: "back" },
      { id: "cam-front", name: "Front Camera", lensDirection: "front" },
      { id: "cam-usb", name: "Camera 3", lensDirection: "external" },
    ]);
  });

  it("opens the chosen camera at 480p with sound, records a video and releases the camera", async () => {
    const { env, streams, revoked, getUserMedia } = environment();
    const facility = new MediaDevicesCamera(env);
    const controller = facility.createController({ id: "cam-front", name: "Front", lensDirection: "front" }, settings);
    await controller.initialize();
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { deviceId: { exact: "cam-front" }, width: { ideal: 720 }, height: { ideal: 480 } },
      audio: true,
    });
    await controller.setFlashMode("off");
    await controller.prepareForVideoRecording();
    await controller.startVideoRecording();
    expect(controller.isRecordingVideo).toBe(true);
    await expect(controller.startVideoRecording()).rejects.toThrow("already recording");
    const file = await controller.stopVideoRecording();
    expect(file.path).toBe("video_1700000000000.webm");
    expect(file.contentType).toBe("video/webm");
    expect(new TextDecoder().decode(await file.readBytes())).toBe("frames");
    // Releasing twice must revoke the URL once; the list compared below would otherwise hold it
    // two times.
    file.release();
    file.release();
    expect(revoked).toEqual([file.url]);

    await controller.dispose();
    expect(streams[0]?.tracks.every((track) => track.stopped)).toBe(true);
    expect(controller.previewSource).toBeUndefined();
  });

  // With only this type supported, the search passes over "video/mp4" and settles on the entry
  // with codecs. The recorder reports that full string, and the file must still say "video/webm"
  // and end in ".webm".
  it("gives a recording's media type without the codecs, which an upload could not send", async () => {
    const { env } = environment();
    const supported = FakeRecorder.supported;
    FakeRecorder.supported = ["video/webm;codecs=vp9,opus"];
    try {
      const controller = new MediaDevicesCamera(env).createController({ id: "cam-front", name: "Front", lensDirection: "front" }, settings);
      await controller.initialize();
      await controller.prepareForVideoRecording();
      await controller.startVideoRecording();
      const file = await controller.stopVideoRecording();
      expect(file.contentType).toBe("video/webm");
      expect(file.path).toBe("video_1700000000000.webm");
      await controller.dispose();
    } finally {
      FakeRecorder.supported = supported;
    }
  });

  it("fails to stop when nothing records, and to record before the camera is open", async () => {
    const controller = new MediaDevicesCamera(environment().env).createController(
      { id: "cam-back", name: "Back", lensDirection: "back" },
      settings,
    );
    await expect(controller.startVideoRecording()).rejects.toThrow("not initialised");
    await expect(controller.stopVideoRecording()).rejects.toThrow("No video is recording.");
  });

  // The order matters: `initialize` is left waiting, `dispose` runs while no stream exists yet,
  // and only then does the stream arrive. `initialize` has to stop its tracks itself, since
  // `dispose` had nothing to stop.
  it("a camera released while the permission prompt is open is closed as soon as it arrives", async () => {
    // The promise executor runs at once, so `grant` is assigned before `environment` returns; the
    // `!` tells the compiler so.
    let grant!: () => void;
    const { env, streams } = environment({ streamDelay: new Promise<void>((resolve) => (grant = resolve)) });
    const controller = new MediaDevicesCamera(env).createController(
      { id: "cam-back", name: "Back", lensDirection: "back" },
      settings,
    );
    const opening = controller.initialize();
    await controller.dispose();
    grant();
    await expect(opening).rejects.toThrow("released");
    expect(streams[0]?.tracks.every((track) => track.stopped)).toBe(true);
  });

  it("takes a picture as a JPEG of the current frame", async () => {
    const { env } = environment();
    const controller = new MediaDevicesCamera(env).createController(
      { id: "cam-back", name: "Back", lensDirection: "back" },
      settings,
    );
    await controller.initialize();
    const drawn: unknown[] = [];
    // jsdom implements neither playback nor canvas drawing. The spies sit on the prototypes
    // because `takePicture` creates its own elements, which the test never gets hold of.
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
      drawImage: (...args: unknown[]) => drawn.push(args),
    } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done, type) =>
      done(new Blob(["jpeg"], { type: type ?? "" })),
    );
    try {
      const picture = await controller.takePicture();
      expect(picture.path).toBe("picture_1700000000000.jpg");
      expect(picture.contentType).toBe("image/jpeg");
      expect(drawn).toHaveLength(1);
    } finally {
      vi.restoreAllMocks();
    }
  });

  // Preparing needs no open camera, so the rejection here comes from the empty list of types
  // alone.
  it("refuses to prepare where no video type can be recorded", async () => {
    FakeRecorder.supported = [];
    try {
      const controller = new MediaDevicesCamera(environment().env).createController(
        { id: "cam-back", name: "Back", lensDirection: "back" },
        settings,
      );
      await expect(controller.prepareForVideoRecording()).rejects.toThrow("cannot record video");
    } finally {
      FakeRecorder.supported = ["video/webm"];
    }
  });
});

describe("the video player", () => {
  const file: CapturedFile = {
    path: "video_1.webm",
    url: "blob:test/video",
    contentType: "video/webm",
    readBytes: () => Promise.resolve(new Uint8Array()),
    release: () => undefined,
  };

  // `initialize` creates the element before it returns its promise, so the test can reach it while
  // loading is pending. jsdom loads no media, hence the hand-sent "loadedmetadata" that lets the
  // promise resolve.
  it("loads the file, tells its listeners about play and pause, and is released completely", async () => {
    const player = new MediaDevicesCamera(environment().env).createVideoPlayer(file);
    const loading = player.initialize();
    const video = player.element!;
    expect(video.getAttribute("src")).toBe("blob:test/video");
    video.dispatchEvent(new Event("loadedmetadata"));
    await loading;
    document.body.appendChild(video);

    const heard: boolean[] = [];
    player.addListener(() => heard.push(player.isPlaying));
    // `isPlaying` reads `paused` from the element, not from the event, so the property has to
    // change before each event is sent.
    Object.defineProperty(video, "paused", { configurable: true, get: () => false });
    video.dispatchEvent(new Event("play"));
    Object.defineProperty(video, "paused", { configurable: true, get: () => true });
    video.dispatchEvent(new Event("pause"));
    expect(heard).toEqual([true, false]);

    let position = 12.5;
    // Replaces the position with a plain variable starting at 12.5 seconds, so that the seek to 0
    // shows as a real change.
    Object.defineProperty(video, "currentTime", { configurable: true, get: () => position, set: (at: number) => void (position = at) });
    await player.seekTo(0);
    expect(position).toBe(0);

    const pause = vi.spyOn(video, "pause").mockImplementation(() => undefined);
    const load = vi.spyOn(video, "load").mockImplementation(() => undefined);
    await player.dispose();
    expect(pause).toHaveBeenCalled();
    expect(load).toHaveBeenCalled();
    expect(video.hasAttribute("src")).toBe(false);
    expect(video.isConnected).toBe(false);
    expect(player.element).toBeUndefined();
    // An event on the discarded element must reach nobody, so `heard` keeps its two entries.
    video.dispatchEvent(new Event("play"));
    expect(heard).toEqual([true, false]);
  });

  it("fails to initialise on a file the platform cannot play", async () => {
    const player = new MediaDevicesCamera(environment().env).createVideoPlayer(file);
    const loading = player.initialize();
    player.element!.dispatchEvent(new Event("error"));
    await expect(loading).rejects.toThrow("cannot be played");
  });
});
