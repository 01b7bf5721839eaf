/*
 * Checks how the camera cubit opens a camera, takes a picture and turns it into base64, using an
 * in-memory facility placed in the service registry. The facility can be told to fail on opening
 * or on the shot, and it records what the tests read afterwards. A failure of the device has to
 * come back as false or undefined with the error recorded, while a programming error such as a
 * TypeError has to reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CameraCubit } from "./camera_cubit";
import { recordedErrors } from "../../../../../test_support/recorded_errors";
import { locator } from "#core/core/registry/service_registry";
import {
  ICameraFacility,
  type CameraControllerSettings,
  type CapturedFile,
  type ICameraController,
} from "#core/platform/camera/camera";

/**
 * A controller that also shows what the cubit did with it.
 */
interface FakeController extends ICameraController {
  disposed: boolean;
  readonly settings: CameraControllerSettings;
}

/**
 * Registers a facility shaped by the options and returns its records. Without options it has two
 * cameras, and opening and shooting succeed. The counters belong to one call, so numbers do not
 * leak between tests.
 */
function fakeCamera(options: { cameras?: string[]; initFails?: unknown; shotFails?: unknown; bytes?: Uint8Array } = {}) {
  const controllers: FakeController[] = [];
  const released: string[] = [];
  let lists = 0;
  let shots = 0;
  const facility: ICameraFacility = {
    async availableCameras() {
      lists++;
      // An empty list stays empty, because `??` falls back only on null or undefined; the test
      // without a camera rests on this.
      return (options.cameras ?? ["back", "front"]).map((name) => ({ id: name, name, lensDirection: "back" as const }));
    },
    createController(_camera, settings) {
      const controller: FakeController = {
        disposed: false,
        settings,
        isRecordingVideo: false,
        previewSource: undefined,
        initialize: async () => {
          if (options.initFails) throw options.initFails;
        },
        takePicture: async (): Promise<CapturedFile> => {
          if (options.shotFails) throw options.shotFails;
          // The counter is shared by all controllers of this facility, so paths do not repeat:
          // pictures/1.jpg, then pictures/2.jpg.
          const path = `pictures/${++shots}.jpg`;
          return {
            path,
            url: `blob:${path}`,
            contentType: "image/jpeg",
            // Three bytes fill one base64 group without padding: ff d8 ff becomes /9j/.
            readBytes: async () => options.bytes ?? new Uint8Array([0xff, 0xd8, 0xff]),
            release: () => void released.push(path),
          };
        },
        setFlashMode: async () => undefined,
        lockCaptureOrientation: async () => undefined,
        prepareForVideoRecording: async () => undefined,
        startVideoRecording: async () => undefined,
        stopVideoRecording: async () => {
          // Photos never need this, so a cubit that strays into video fails the test.
          throw new Error("not here");
        },
        dispose: async () => {
          controller.disposed = true;
        },
      };
      controllers.push(controller);
      return controller;
    },
    createVideoPlayer() {
      throw new Error("not here");
    },
  };
  locator.registerSingleton(ICameraFacility, facility);
  // `lists` is a function because a plain number would be copied here, while it is still 0.
  return { controllers, released, lists: () => lists };
}

beforeEach(() => {
  // Keeps the output quiet and lets a test check what was logged.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
});

describe("CameraCubit", () => {
  it("opens the first camera for photos, emits once and lists the cameras once", async () => {
    const camera = fakeCamera();
    const cubit = new CameraCubit();
    const emitted: unknown[] = [];
    cubit.stream.subscribe((s) => emitted.push(s));
    await expect(cubit.loadCamera()).resolves.toBe(true);
    await expect(cubit.loadCamera()).resolves.toBe(true);
    // One emit, one listing, two controllers: the second state equals the first and the camera
    // list is reused, but each load creates a new controller.
    expect([emitted.length, camera.lists(), camera.controllers.length]).toEqual([1, 1, 2]);
    expect(camera.controllers[0]?.settings).toEqual({ resolutionPreset: "veryHigh", enableAudio: false, imageFormat: "jpeg" });
    expect(cubit.controller).toBe(camera.controllers[1]);
  });

  it("gives nothing before the camera is loaded", async () => {
    fakeCamera();
    await expect(new CameraCubit().takePicture()).resolves.toBeUndefined();
  });

  it("gives false for a camera that fails to open, and keeps that controller", async () => {
    const refused = new DOMException("Permission denied", "NotAllowedError");
    const camera = fakeCamera({ initFails: refused });
    const errors = recordedErrors();
    const cubit = new CameraCubit();
    await expect(cubit.loadCamera()).resolves.toBe(false);
    // The controller is stored before it is initialized, so a refused opening still leaves one to
    // dispose.
    expect(cubit.controller).toBe(camera.controllers[0]);
    expect(console.log).toHaveBeenCalledWith("Permission denied");
    expect(errors).toEqual([refused]);
  });

  it("lets a fault of the code through", async () => {
    fakeCamera({ initFails: new TypeError("bug") });
    await expect(new CameraCubit().loadCamera()).rejects.toThrow("bug");
  });

  it("gives false on a device without a camera", async () => {
    fakeCamera({ cameras: [] });
    const cubit = new CameraCubit();
    await expect(cubit.loadCamera()).resolves.toBe(false);
    expect(cubit.controller).toBeUndefined();
  });

  it("takes a picture, turns it into base64 once, and releases the camera", async () => {
    const camera = fakeCamera();
    const cubit = new CameraCubit();
    await cubit.loadCamera();
    const path = await cubit.takePicture();
    await expect(cubit.convertImageToBase64(path)).resolves.toBe("/9j/");
    expect(camera.released).toEqual([path]);
    // The first conversion removed the picture from the cubit's map, so the same path finds
    // nothing now.
    await expect(cubit.convertImageToBase64(path)).rejects.toThrow();
    await cubit.dispose();
    expect(camera.controllers[0]?.disposed).toBe(true);
  });

  it("gives nothing for a refused shot", async () => {
    const refused = new Error("The camera is not initialised.");
    fakeCamera({ shotFails: refused });
    const errors = recordedErrors();
    const cubit = new CameraCubit();
    await cubit.loadCamera();
    await expect(cubit.takePicture()).resolves.toBeUndefined();
    expect(errors).toEqual([refused]);
  });

  it("fails to convert without a picture", async () => {
    fakeCamera();
    // Both cases end at the same check: no path at all, and a path this cubit did not produce.
    await expect(new CameraCubit().convertImageToBase64(undefined)).rejects.toThrow();
    await expect(new CameraCubit().convertImageToBase64("elsewhere.jpg")).rejects.toThrow();
  });
});
