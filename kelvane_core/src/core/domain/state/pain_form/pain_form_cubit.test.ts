/*
 * Drives PainFormCubit through a fake camera facility, with time moved by hand, so that counts,
 * statuses and the handling of the camera can be checked second by second. Each test starts with a
 * form whose init has already opened a camera, and the controller and player helpers pick the
 * newest ones the facility has made. Ticks come from the advanced timers while camera calls finish
 * as promises, so the tests alternate advanceTimersByTime with settle. Cases where opening fails
 * spoil the fake and then call init again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCameraController, FakeCameraFacility, camera } from "../../../../../test_support/fake_camera_facility";
import { recordedErrors } from "../../../../../test_support/recorded_errors";
import type { IStorageService } from "#core/core/services/storage/storage_service_interface";
import type { ISessionRepository } from "../../repository/session/session_repository_interface";
import { sessionsHarness } from "../../../../../test_support/sessions_test_harness";
import { MAX_DURATION_WARNING, NO_CAMERA_ERROR, PainFormCubit } from "./pain_form_cubit";
import { PainFormStatus } from "./pain_form_state";

// The recorder and player of the form on fake timers; the backend calls are in the lab test.

let harness: ReturnType<typeof sessionsHarness>;
let cameras: FakeCameraFacility;
let form: PainFormCubit;
let reports: unknown[];

const unused = {} as IStorageService & ISessionRepository;
const settle = async (): Promise<void> => {
  // Ten turns of the microtask queue let chained camera promises finish without a timer, which
  // would not fire by itself here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(async () => {
  harness = sessionsHarness();
  cameras = new FakeCameraFacility();
  reports = recordedErrors();
  // The factory reads the variable at every opening, so a test may assign a new facility and call
  // init again.
  form = new PainFormCubit(unused, harness.cubit, { state: { user: { id: "me" } } }, unused, () => cameras);
  await form.init();
});
afterEach(async () => {
  await form.dispose();
  harness.dispose();
  // Removes the spies on FakeCameraController.prototype, which would otherwise break the camera of
  // the next test.
  vi.restoreAllMocks();
});

const controller = () => {
  const last = cameras.controllers.at(-1);
  if (!last) throw new Error("no camera controller");
  return last;
};

describe("PainFormCubit recording", () => {
  it("opens the second camera and says the camera is ready", () => {
    expect(form.state.cameraInitialized).toBe(true);
    expect(controller().camera.lensDirection).toBe("front");
    expect(controller().calls).toContain("prepareForVideoRecording");
  });

  it("counts to 60 and stops at the next tick with a warning", async () => {
    form.startRecording();
    await settle();
    expect(controller().isRecordingVideo).toBe(true);
    // 60 ticks bring the count from 0 to 60; the tick at 61 seconds finds 60 no longer below the
    // limit, so it stops the recording instead of counting.
    vi.advanceTimersByTime(60_000);
    expect([form.state.recordTime, form.state.warningMessage, form.state.status]).toEqual([60, "", PainFormStatus.recording]);

    vi.advanceTimersByTime(1_000);
    // The warning is set within the tick itself, while the status waits for the camera's file and
    // so needs settle first.
    expect(form.state.warningMessage).toBe(MAX_DURATION_WARNING);
    await settle();
    expect(form.state.status).toBe(PainFormStatus.idle);
    expect(form.state.recordedVideo?.path).toBe("video_1.webm");
    vi.advanceTimersByTime(5_000);
    expect(form.state.recordTime).toBe(60);
  });

  it("restarts the count at 0 with a single timer when recording starts again", () => {
    form.startRecording();
    vi.advanceTimersByTime(5_000);
    expect(form.state.recordTime).toBe(5);
    form.startRecording();
    expect(form.state.recordTime).toBe(0);
    // If the first interval were still running, this second would count twice and give 2.
    vi.advanceTimersByTime(1_000);
    expect(form.state.recordTime).toBe(1);
  });

  it("keeps an earlier recording when a later start is refused, and says the camera cannot record", async () => {
    form.startRecording();
    await settle();
    await form.stopRecording();
    const first = form.state.recordedVideo;
    vi.spyOn(controller(), "startVideoRecording").mockRejectedValue(new DOMException("Device in use", "NotReadableError"));
    form.startRecording();
    await settle();
    vi.advanceTimersByTime(3_000);
    expect([form.state.status, form.state.recordTime, form.state.recordedVideo, form.state.errorMessage]).toEqual([
      PainFormStatus.idle,
      0,
      first,
      NO_CAMERA_ERROR,
    ]);
    expect(reports).toEqual([expect.objectContaining({ name: "NotReadableError" })]);
  });

  it.each<[string, (cameras: FakeCameraFacility) => void]>([
    ["no camera at all", (c) => (c.cameras = [])],
    ["the camera or microphone refused", () => failOpening(new DOMException("Permission denied", "NotAllowedError"))],
    ["the camera busy in another app", () => failOpening(new DOMException("Could not start video source", "NotReadableError"))],
    ["a camera that opens but will not record", () => vi.spyOn(FakeCameraController.prototype, "startVideoRecording").mockRejectedValue(new Error("busy"))],
  ])("with %s, Record says so and nothing claims a recording", async (_case, breakCamera) => {
    // Must come before init: a new controller is made there, and the spies sit on the prototype so
    // that it gets them.
    breakCamera(cameras);
    await form.init();
    form.startRecording();
    await settle();
    vi.advanceTimersByTime(3_000);
    // The first three cases are refused at once because cameraInitialized is false; the last one
    // starts, is rejected and goes back to the status it had before.
    expect([form.state.status, form.state.recordTime, form.state.errorMessage]).toEqual([PainFormStatus.initial, 0, NO_CAMERA_ERROR]);
    // A stop (the submit's, or a second tap) finds nothing to offer for playback.
    await form.stopRecording();
    expect([form.state.status, form.state.recordedVideo]).toEqual([PainFormStatus.initial, undefined]);
    form.clearErrorMessage();
    expect(form.state.errorMessage).toBe("");
  });

  it("a tap while the camera is still opening waits for it, then records once", async () => {
    let open: () => void = () => undefined;
    vi.spyOn(FakeCameraController.prototype, "initialize").mockImplementation(function (this: FakeCameraController) {
      return new Promise<void>((resolve) => (open = () => ((this.initialized = true), resolve())));
    });
    const opening = form.init();
    // Lets init get as far as initialize, which replaces the empty open function; without it
    // open() below would do nothing.
    await settle();
    form.startRecording();
    // Both taps set the same startWhenOpen flag, so opening the camera leads to one start, not
    // two.
    form.startRecording();
    expect([form.state.status, form.state.errorMessage]).toEqual([PainFormStatus.initial, ""]);
    open();
    await opening;
    await settle();
    expect([form.state.status, form.state.errorMessage, controller().isRecordingVideo]).toEqual([PainFormStatus.recording, "", true]);
    expect(controller().calls.filter((c) => c === "startVideoRecording")).toHaveLength(1);
  });

  it("says the camera is not ready on a phone without one", async () => {
    cameras.cameras = [];
    await form.init();
    expect(form.state.cameraInitialized).toBe(false);
    cameras = new FakeCameraFacility([camera("back")]);
    failOpening(new Error("permission denied"));
    await form.init();
    expect(form.state.cameraInitialized).toBe(false);
  });
});

function failOpening(error: Error): void {
  vi.spyOn(FakeCameraController.prototype, "initialize").mockRejectedValue(error);
}

describe("PainFormCubit playback", () => {
  async function recorded(): Promise<void> {
    form.startRecording();
    await settle();
    vi.advanceTimersByTime(4_000);
    await form.stopRecording();
  }
  const player = () => {
    const last = cameras.players.at(-1);
    if (!last) throw new Error("no player");
    return last;
  };

  it("counts playback seconds and returns to idle at the end, counting from 0 again next time", async () => {
    await recorded();
    form.startPlaying();
    expect(form.state.status).toBe(PainFormStatus.playing);
    vi.advanceTimersByTime(3_000);
    expect(form.state.playTime).toBe(3);
    // The end of the video reaches the cubit through the playing callback, which clears the timer
    // and leaves playTime at 3 until the next start resets it.
    player().finish();
    expect(form.state.status).toBe(PainFormStatus.idle);
    vi.advanceTimersByTime(3_000);
    expect(form.state.playTime).toBe(3);

    form.startPlaying();
    expect(form.state.playTime).toBe(0);
    vi.advanceTimersByTime(1_000);
    expect(form.state.playTime).toBe(1);
    form.stopPlaying();
    // seekTo is chained after the pause promise, so it has not been called yet when stopPlaying
    // returns.
    await settle();
    expect(player().calls.slice(-2)).toEqual(["pause", "seekTo 0"]);
    expect(form.state.status).toBe(PainFormStatus.idle);
    vi.advanceTimersByTime(2_000);
    expect(form.state.playTime).toBe(1);
  });

  it("deletes the recording with the typed text but leaves the page view where it is", async () => {
    await recorded();
    form.textFormChanged("it hurts");
    form.goToFormPage();
    await settle();
    expect([form.state.currentPage, form.pageController.page]).toEqual([1, 1]);
    form.deleteRecordedVideo();
    expect(form.state).toMatchObject({
      currentPage: 0,
      cameraInitialized: true,
      status: PainFormStatus.initial,
      recordTime: 0,
      playTime: 0,
      recordedVideo: undefined,
      textForm: "",
    });
    // Deleting emits a fresh state with page 0 but does not move the page controller, so the two
    // differ until goToRecPage brings them together.
    expect(form.pageController.page).toBe(1);
    form.goToRecPage();
    await settle();
    expect(form.pageController.page).toBe(0);
  });
});

describe("PainFormCubit when its form goes away", () => {
  it("stops a running recording and lets the camera go", async () => {
    form.startRecording();
    await settle();
    vi.advanceTimersByTime(2_000);
    const open = controller();
    await form.dispose();
    expect(open.disposed).toBe(true);
    expect(open.isRecordingVideo).toBe(false);
    // No file had been stored in the state, so dispose falls back to initial instead of idle.
    expect(form.state.status).toBe(PainFormStatus.initial);
    vi.advanceTimersByTime(5_000);
    // dispose cleared the timer, so the five further seconds leave the count at 2 instead of 7.
    expect(form.state.recordTime).toBe(2);
  });

  it("starts afresh at the next opening and releases the earlier camera", async () => {
    form.textFormChanged("old text");
    const first = controller();
    await form.init();
    // Opening again disposes the previous helper before the next one is made, so the form does not
    // hold two cameras at once.
    expect(first.disposed).toBe(true);
    expect(form.state.textForm).toBe("");
    expect(controller()).not.toBe(first);
    expect(form.state.cameraInitialized).toBe(true);
  });
});
