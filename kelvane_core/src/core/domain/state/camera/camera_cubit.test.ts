import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CameraCubit, type PhotoCameraAccess, type PhotoCameraController } from "./camera_cubit";

class CameraRefused extends Error {}

function fakeCamera(options: { cameras?: string[]; initFails?: unknown; shotFails?: unknown; files?: Record<string, Uint8Array> } = {}) {
  const controllers: (PhotoCameraController & { disposed: boolean; settings: unknown })[] = [];
  const access: PhotoCameraAccess & { lists: number } = {
    lists: 0,
    async availableCameras() {
      access.lists++;
      return (options.cameras ?? ["back", "front"]).map((name) => ({ name }));
    },
    createController(_camera, settings) {
      const controller = {
        disposed: false,
        settings,
        initialize: async () => {
          if (options.initFails) throw options.initFails;
        },
        takePicture: async () => {
          if (options.shotFails) throw options.shotFails;
          return "/tmp/pic.jpg";
        },
        dispose: () => {
          controller.disposed = true;
        },
      };
      controllers.push(controller);
      return controller;
    },
    isCameraError: (error) => error instanceof CameraRefused,
    async readFile(path) {
      const bytes = options.files?.[path];
      if (!bytes) throw new Error(`ENOENT: ${path}`);
      return bytes;
    },
  };
  return { access, controllers };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("CameraCubit", () => {
  it("opens the first camera for photos, emits once and lists the cameras once", async () => {
    const { access, controllers } = fakeCamera();
    const cubit = new CameraCubit(access);
    const emitted: unknown[] = [];
    cubit.stream.subscribe((s) => emitted.push(s));
    await expect(cubit.loadCamera()).resolves.toBe(true);
    await expect(cubit.loadCamera()).resolves.toBe(true);
    expect([emitted.length, access.lists, controllers.length]).toEqual([1, 1, 2]);
    expect(controllers[0]?.settings).toEqual({ resolution: "max", enableAudio: false, imageFormat: "jpeg" });
    expect(cubit.controller).toBe(controllers[1]);
  });

  it("gives nothing before the camera is loaded", async () => {
    await expect(new CameraCubit(fakeCamera().access).takePicture()).resolves.toBeUndefined();
  });

  it("gives false for a camera that fails to open, and keeps that controller", async () => {
    const { access, controllers } = fakeCamera({ initFails: new CameraRefused("camera in use") });
    const cubit = new CameraCubit(access);
    await expect(cubit.loadCamera()).resolves.toBe(false);
    expect(cubit.controller).toBe(controllers[0]);
    expect(console.log).toHaveBeenCalledWith("camera in use");
  });

  it("lets a fault that is not the camera's through", async () => {
    const cubit = new CameraCubit(fakeCamera({ initFails: new TypeError("bug") }).access);
    await expect(cubit.loadCamera()).rejects.toThrow("bug");
  });

  it("gives false on a device without a camera", async () => {
    const cubit = new CameraCubit(fakeCamera({ cameras: [] }).access);
    await expect(cubit.loadCamera()).resolves.toBe(false);
    expect(cubit.controller).toBeUndefined();
  });

  it("takes a picture, turns it into base64 and releases the camera", async () => {
    const { access, controllers } = fakeCamera({ files: { "/tmp/pic.jpg": new Uint8Array([0xff, 0xd8, 0xff]) } });
    const cubit = new CameraCubit(access);
    await cubit.loadCamera();
    const path = await cubit.takePicture();
    await expect(cubit.convertImageToBase64(path)).resolves.toBe("/9j/");
    await cubit.dispose();
    expect(controllers[0]?.disposed).toBe(true);
  });

  it("gives nothing for a refused shot", async () => {
    const cubit = new CameraCubit(fakeCamera({ shotFails: new CameraRefused("busy") }).access);
    await cubit.loadCamera();
    await expect(cubit.takePicture()).resolves.toBeUndefined();
  });

  it("fails to convert without a path or a readable file", async () => {
    const cubit = new CameraCubit(fakeCamera().access);
    await expect(cubit.convertImageToBase64(undefined)).rejects.toThrow();
    await expect(cubit.convertImageToBase64("/nope.jpg")).rejects.toThrow("ENOENT");
  });
});
