/*
 * Exercises the camera helper against a fake facility that keeps the controllers and players it
 * creates, so a test can inspect replaced ones as well as the current one. Two themes run through
 * the cases: which failures are reported rather than thrown, and that a replaced or closed camera,
 * player or file is released. Each test gets its own helper, facility and error spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { camera, FakeCameraFacility, type FakeCapturedFile } from "../../../test_support/fake_camera_facility";
import { ErrorService } from "../services/error/error_service";
import { CameraHelper } from "./camera_helper";

let record: MockInstance<typeof ErrorService.recordError>;
let facility: FakeCameraFacility;
let playing: boolean[];
let helper: CameraHelper;

beforeEach(() => {
  // The spy swallows reports and counts them, which is how a test sees a failure that the helper
  // does not throw.
  record = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
  facility = new FakeCameraFacility();
  // Records each value passed to the helper's playing callback, in order.
  playing = [];
  helper = new CameraHelper((value) => playing.push(value), facility);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Waits until the promise callbacks already queued have run. clearRecordedVideo starts the
 * player's release without awaiting it, so its pause and dispose are checked after this.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("CameraHelper", () => {
  it("opens the second camera with the statement settings and prepares for video", async () => {
    await helper.initializeCamera();
    const controller = facility.controllers[0]!;
    expect(controller.camera).toEqual(camera("front"));
    expect(controller.settings).toEqual({ resolutionPreset: "medium", enableAudio: true, imageFormat: "yuv420" });
    // The helper does not await the flash and orientation calls, but it makes them in this order
    // before preparing for video.
    expect(controller.calls).toEqual([
      "initialize",
      "setFlashMode off",
      "lockCaptureOrientation portraitUp",
      "prepareForVideoRecording",
    ]);
    expect(helper.controller).toBe(controller);
    expect(record).not.toHaveBeenCalled();
  });

  it("a phone with one camera uses it and reports the missing second once per listing", async () => {
    facility.cameras = [camera("back")];
    await helper.initializeCamera();
    expect(facility.controllers[0]?.camera).toEqual(camera("back"));
    // The first camera is stored before the lookup of the second throws, so it remains usable.
    // Each listing reports once, hence 2 after the extra getCameras call.
    expect(record).toHaveBeenCalledTimes(1);
    await helper.getCameras();
    expect(record).toHaveBeenCalledTimes(2);
    expect(helper.firstCamera).toEqual(camera("back"));
  });

  it("a phone without cameras makes no controller and does not fail", async () => {
    facility.cameras = [];
    await expect(helper.initializeCamera()).resolves.toBeUndefined();
    expect(helper.controller).toBeUndefined();
    // The lookup of the first camera already throws, so the second is not tried and there is one
    // report, not two.
    expect(record).toHaveBeenCalledTimes(1);
  });

  it("a camera that fails to open is reported, not thrown", async () => {
    // Bound before the spy replaces the method; calling facility.createController from inside the
    // mock would call the mock again.
    const original = facility.createController.bind(facility);
    vi.spyOn(facility, "createController").mockImplementation((description, settings) => {
      const controller = original(description, settings);
      (controller as { failInitialize?: Error }).failInitialize = new Error("NotAllowedError");
      return controller;
    });
    await expect(helper.initializeCamera()).resolves.toBeUndefined();
    expect(record).toHaveBeenCalledTimes(1);
  });

  it("initialising again releases the controller it made before", async () => {
    await helper.initializeCamera();
    await helper.initializeCamera();
    expect(facility.controllers.map((c) => c.disposed)).toEqual([true, false]);
  });

  it("reloadCamera releases the controller and prepares a new one", async () => {
    await helper.initializeCamera();
    await helper.reloadCamera();
    expect(facility.controllers).toHaveLength(2);
    expect(facility.controllers[0]?.disposed).toBe(true);
    expect(helper.controller).toBe(facility.controllers[1]);
  });

  it("startRecording fails without a controller", async () => {
    // Unlike stopRecording, which reports and returns undefined, a failed start reaches the
    // caller.
    await expect(helper.startRecording()).rejects.toThrow("The camera is not initialised.");
  });

  it("records, prepares playback and tells the form whether the recording plays", async () => {
    await helper.initializeCamera();
    await helper.startRecording();
    const file = await helper.stopRecording();
    expect(file?.path).toBe("video_1.webm");
    expect(helper.videoFile).toBe(file);
    const player = facility.players[0]!;
    expect(helper.videoPlayerController).toBe(player);
    // The helper attaches its listener while stopping the recording, so playing gives true and
    // reaching the end gives false.
    await player.play();
    player.finish();
    expect(playing).toEqual([true, false]);
  });

  it("stopRecording without a recording reports and gives none", async () => {
    await helper.initializeCamera();
    await expect(helper.stopRecording()).resolves.toBeUndefined();
    expect(record).toHaveBeenCalledTimes(1);
    expect(helper.videoPlayerController).toBeUndefined();
  });

  it("a new recording releases the previous player and file before replacing them", async () => {
    await helper.initializeCamera();
    await helper.startRecording();
    const first = (await helper.stopRecording()) as FakeCapturedFile;
    await helper.startRecording();
    await helper.stopRecording();
    const [old, current] = facility.players;
    // The old player is paused before disposal even though it was not played here, and its
    // listener is gone.
    expect(old?.calls).toEqual(["initialize", "pause", "dispose"]);
    expect(old?.listeners.size).toBe(0);
    expect(first.released).toBe(true);
    expect(current?.disposed).toBe(false);
    expect(helper.videoPlayerController).toBe(current);
  });

  it("a player that cannot load is released and the previous recording stays", async () => {
    await helper.initializeCamera();
    await helper.startRecording();
    const first = await helper.stopRecording();
    // Set after the first recording, so just the second player fails. It fails before the helper
    // releases the old player and file, which is why those survive.
    facility.failPlayerInit = new Error("unsupported codec");
    await helper.startRecording();
    await expect(helper.stopRecording()).resolves.toBeUndefined();
    expect(facility.players[1]?.disposed).toBe(true);
    expect(helper.videoFile).toBe(first);
    expect(helper.videoPlayerController).toBe(facility.players[0]);
  });

  it("clearRecordedVideo pauses, detaches and releases the player and forgets the file", async () => {
    await helper.initializeCamera();
    await helper.startRecording();
    const file = (await helper.stopRecording()) as FakeCapturedFile;
    const player = facility.players[0]!;
    await player.play();
    helper.clearRecordedVideo();
    await flush();
    expect(helper.videoFile).toBeUndefined();
    expect(helper.videoPlayerController).toBeUndefined();
    expect(file.released).toBe(true);
    expect(player.calls).toEqual(["initialize", "play", "pause", "dispose"]);
    expect(player.listeners.size).toBe(0);
    // The pause happened after the listener was detached: the form heard only the start.
    expect(playing).toEqual([true]);
  });

  it("clearRecordedVideo without a player only forgets the file", () => {
    expect(() => helper.clearRecordedVideo()).not.toThrow();
    expect(helper.videoFile).toBeUndefined();
  });

  it("dispose lets the camera and the player go", async () => {
    await helper.initializeCamera();
    await helper.startRecording();
    await helper.stopRecording();
    await helper.dispose();
    // dispose awaits the controller's release but not the player's.
    await flush();
    expect(facility.controllers[0]?.disposed).toBe(true);
    expect(facility.players[0]?.disposed).toBe(true);
    expect(helper.controller).toBeUndefined();
  });
});
