import { CameraHelper } from "#core/core/helpers/camera_helper";
import { PageController } from "#core/core/helpers/controllers/page_controller";
import { locator } from "#core/core/registry/service_registry";
import { ErrorService } from "#core/core/services/error/error_service";
import type { IStorageService } from "#core/core/services/storage/storage_service_interface";
import { Cubit } from "#core/core/state_base/cubit";
import { ICameraFacility } from "#core/platform/camera/camera";
import { CreateSessionModel } from "../../models/create_session_model";
import { FinishSessionModel } from "../../models/finish_session_model";
import { ProtocolSessionModel } from "../../models/protocol_session_model";
import { SessionDataFinalModel } from "../../models/session_data_final_model";
import { SessionDataInitialModel } from "../../models/session_data_initial_model";
import type { SessionManagementModel } from "../../models/session_management_model";
import { TestimonialModel } from "../../models/testimonial_model";
import { TreatmentLocationModel } from "../../models/treatment_location_model";
import type { ISessionRepository } from "../../repository/session/session_repository_interface";
import type { SessionsCubit } from "../sessions/sessions_cubit";
import { PainFormState, PainFormStatus } from "./pain_form_state";
import { TrackedCameraFacility, type TrackedCameraController } from "./tracked_camera_facility";

/** Counted seconds of a video statement; the tick after the last one stops the recording. */
export const MAX_RECORD_SECONDS = 60;
export const MAX_DURATION_WARNING = "Max duration reached.";
export const UPLOAD_FAILED_WARNING = "The video statement could not be uploaded. Please try again.";
/** Shown when the camera or the microphone cannot start: absent, refused or busy. */
export const NO_CAMERA_ERROR = "No camera available. Record a text statement instead.";
const TICK_MS = 1_000;
const PAGE_ANIMATION = { durationMs: 1_000, curve: "easeInOut" } as const;

/** What the form reads of the sign-in holder: the signed-in practitioner's id. */
export interface PainFormAuthView {
  readonly state: { readonly user: { readonly id: string } };
}

/** A failure of the form's own checks before a backend call. */
export class PainFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PainFormError";
  }
}

/** Thrown when the video statement did not reach the bucket: no backend record may point at it. */
class UploadFailed extends PainFormError {
  constructor() {
    super("The video statement was not uploaded.");
  }
}

/**
 * The pain statement form, once before and once after a treatment: a video
 * statement of at most a minute and a typed one, and the backend session
 * calls that bracket the treatment.
 */
export class PainFormCubit extends Cubit<PainFormState> {
  readonly pageController = new PageController({ initialPage: 0 });
  cameraHelper: CameraHelper | undefined;
  private recordTimer: ReturnType<typeof setInterval> | undefined;
  private playTimer: ReturnType<typeof setInterval> | undefined;
  /** The camera being opened by `init`, while it is. */
  private opening: Promise<void> | undefined;
  /** Record was tapped while the camera was still opening: it starts (or is refused) once it is open. */
  private startWhenOpen = false;

  constructor(
    private readonly storage: IStorageService,
    private readonly sessions: SessionsCubit,
    private readonly auth: PainFormAuthView,
    private readonly sessionRepository: ISessionRepository,
    private readonly cameras: () => ICameraFacility = () => locator.get(ICameraFacility),
  ) {
    super(new PainFormState());
  }

  /** A fresh form on a fresh camera; the camera of an earlier form is let go. */
  init(): Promise<void> {
    this.startWhenOpen = false;
    const opening = this.open();
    this.opening = opening;
    return opening.finally(() => {
      if (this.opening !== opening) return;
      this.opening = undefined;
      if (!this.startWhenOpen) return;
      this.startWhenOpen = false;
      if (this.state.status === PainFormStatus.initial) this.startRecording();
    });
  }

  private async open(): Promise<void> {
    this.cancelTimers();
    const previous = this.cameraHelper;
    this.emit(new PainFormState());
    if (previous !== undefined) await previous.dispose();
    const helper = new CameraHelper((playing) => this.onPlayingChanged(playing), new TrackedCameraFacility(this.cameras()));
    this.cameraHelper = helper;
    await helper.initializeCamera();
    if (this.cameraHelper !== helper) return;
    const controller = helper.controller as TrackedCameraController | undefined;
    this.emit(this.state.copyWith({ cameraInitialized: controller?.isInitialized ?? false }));
  }

  /** The form went away: a recording still running is stopped and the camera and player are let go. */
  async dispose(): Promise<void> {
    this.cancelTimers();
    this.opening = undefined;
    this.startWhenOpen = false;
    const helper = this.cameraHelper;
    this.cameraHelper = undefined;
    if (this.state.status === PainFormStatus.recording || this.state.status === PainFormStatus.playing) {
      this.emit(this.state.copyWith({ status: this.state.recordedVideo ? PainFormStatus.idle : PainFormStatus.initial }));
    }
    this.emit(this.state.copyWith({ cameraInitialized: false }));
    await helper?.dispose();
  }

  /**
   * Starts a video statement. Without a camera that opened (none, refused,
   * busy: its failure was reported when it was opened) the form stays as it
   * was and says so, rather than counting a recording that does not exist.
   */
  startRecording(): void {
    const helper = this.cameraHelper;
    if (helper === undefined || !this.state.cameraInitialized) {
      if (this.opening !== undefined) {
        this.startWhenOpen = true;
        return;
      }
      this.emit(this.state.copyWith({ errorMessage: NO_CAMERA_ERROR }));
      return;
    }
    const before = this.state.status;
    this.emit(this.state.copyWith({ status: PainFormStatus.recording, recordTime: 0 }));
    this.cancelRecordTimer();
    this.recordTimer = setInterval(() => this.onRecordTick(), TICK_MS);
    helper.startRecording().catch((error: unknown) => {
      report(error);
      if (this.cameraHelper !== helper || this.state.status !== PainFormStatus.recording) return;
      this.cancelRecordTimer();
      this.emit(this.state.copyWith({ status: before, recordTime: 0, errorMessage: NO_CAMERA_ERROR }));
    });
  }

  async stopRecording(): Promise<void> {
    this.cancelRecordTimer();
    const file = await this.cameraHelper?.stopRecording();
    const recordedVideo = file ?? this.state.recordedVideo;
    // Without a file there is nothing to play: the form does not offer a recording it lacks.
    this.emit(this.state.copyWith({ recordedVideo, status: recordedVideo ? PainFormStatus.idle : PainFormStatus.initial }));
  }

  startPlaying(): void {
    const player = this.cameraHelper?.videoPlayerController;
    if (player === undefined) return;
    player.play().catch(report);
    // Players tell of the start at different moments; the count starts here either way.
    this.onPlayingChanged(true);
  }

  stopPlaying(): void {
    const player = this.cameraHelper?.videoPlayerController;
    if (player !== undefined) {
      // Back to the start, so the next playback shows the whole statement as its count does.
      player
        .pause()
        .then(() => player.seekTo(0))
        .catch(report);
    }
    this.cancelPlayTimer();
    this.emit(this.state.copyWith({ status: PainFormStatus.idle }));
  }

  deleteRecordedVideo(): void {
    this.cameraHelper?.clearRecordedVideo();
    this.cancelTimers();
    this.emit(new PainFormState({ cameraInitialized: true }));
  }

  textFormChanged(text: string): void {
    this.emit(this.state.copyWith({ textForm: text }));
  }

  clearWarningMessage(): void {
    this.emit(this.state.copyWith({ warningMessage: "" }));
  }

  clearErrorMessage(): void {
    this.emit(this.state.copyWith({ errorMessage: "" }));
  }

  goToRecPage(): void {
    this.goToPage(0);
  }

  goToFormPage(): void {
    this.goToPage(1);
  }

  /**
   * Creates the backend session of the current treatment session before the
   * treatment and gives the session its backend id. False, after a report,
   * when anything fails; the session is then unchanged.
   */
  async createSession(): Promise<boolean> {
    return this.submit(async () => {
      const url = await this.uploadedVideoAddress();
      const session = this.requireCurrentSession();
      const bodyPart = session.bodyPart;
      const treatment = session.treatment;
      const device = session.device;
      if (bodyPart === undefined) throw new PainFormError("The session has no body part.");
      if (treatment === undefined) throw new PainFormError("The session has no treatment.");
      if (device === undefined) throw new PainFormError("The session has no stimulator.");
      const practitionerId = this.auth.state.user.id;
      const subjectId = session.subject?.id;
      const location = new TreatmentLocationModel(bodyPart.label, treatment);
      const request = new CreateSessionModel(
        new SessionDataInitialModel(location, new TestimonialModel(url, this.state.textForm), session.painLevelStart),
        location,
        protocolsOf(session),
        "",
        device.id,
        subjectId === undefined || subjectId === "" ? practitionerId : subjectId,
        practitionerId,
        this.storage.getOrgId(),
      );
      const apiId = await this.sessionRepository.createSession(request);
      if (apiId === undefined || apiId === "") throw new PainFormError("The backend gave the session no id.");
      this.giveApiId(session.id, apiId);
    });
  }

  /**
   * Finishes the backend session after the treatment and completes the
   * treatment session. False, after a report, when anything fails; the
   * session is then not completed.
   */
  async finishSession(): Promise<boolean> {
    return this.submit(async () => {
      const url = await this.uploadedVideoAddress();
      const session = this.requireCurrentSession();
      const request = new FinishSessionModel(
        new SessionDataFinalModel(new TestimonialModel(url, this.state.textForm), session.painLevelEnd),
        protocolsOf(session),
      );
      await this.sessionRepository.finishSession(request, session.apiId);
      this.sessions.completeSession(session.id).catch(report);
    });
  }

  private async submit(run: () => Promise<void>): Promise<boolean> {
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      if (this.state.status === PainFormStatus.recording) await this.stopRecording();
      await run();
      this.emit(this.state.copyWith({ isLoading: false }));
      return true;
    } catch (error) {
      // The storage service has reported a failed upload already.
      if (!(error instanceof UploadFailed)) report(error);
      const warning = error instanceof UploadFailed ? { warningMessage: UPLOAD_FAILED_WARNING } : {};
      this.emit(this.state.copyWith({ isLoading: false, ...warning }));
      return false;
    }
  }

  /** The public address of the recorded video once it is in the bucket; "" without a video. */
  private async uploadedVideoAddress(): Promise<string> {
    const video = this.state.recordedVideo;
    if (video === undefined) return "";
    const address = await this.storage.uploadFile(video);
    if (address === undefined) throw new UploadFailed();
    return address;
  }

  private requireCurrentSession(): SessionManagementModel {
    const session = this.sessions.currentSession;
    if (session === undefined) throw new PainFormError("There is no current session.");
    return session;
  }

  /** The backend id goes to the session the request was made for, even if another became current meanwhile. */
  private giveApiId(sessionId: string, apiId: string): void {
    if (this.sessions.currentSession?.id === sessionId) {
      this.sessions.setSessionApiId(apiId);
      return;
    }
    const session = this.sessions.sessions.get(sessionId);
    if (session === undefined) throw new PainFormError("The session ended before the backend answered.");
    this.sessions.changeSession(session.copyWith({ apiId }));
  }

  private onRecordTick(): void {
    if (this.state.recordTime < MAX_RECORD_SECONDS) {
      this.emit(this.state.copyWith({ recordTime: this.state.recordTime + 1 }));
      return;
    }
    this.stopRecording().catch(report);
    this.emit(this.state.copyWith({ warningMessage: MAX_DURATION_WARNING }));
  }

  private onPlayingChanged(playing: boolean): void {
    if (playing) {
      if (this.state.status === PainFormStatus.playing) return;
      this.emit(this.state.copyWith({ status: PainFormStatus.playing, playTime: 0 }));
      this.cancelPlayTimer();
      this.playTimer = setInterval(() => this.emit(this.state.copyWith({ playTime: this.state.playTime + 1 })), TICK_MS);
      return;
    }
    if (this.state.status === PainFormStatus.idle) return;
    this.cancelPlayTimer();
    this.emit(this.state.copyWith({ status: PainFormStatus.idle }));
  }

  private goToPage(page: number): void {
    this.emit(this.state.copyWith({ currentPage: page }));
    this.pageController.animateToPage(page, PAGE_ANIMATION).catch(report);
  }

  private cancelRecordTimer(): void {
    if (this.recordTimer !== undefined) clearInterval(this.recordTimer);
    this.recordTimer = undefined;
  }

  private cancelPlayTimer(): void {
    if (this.playTimer !== undefined) clearInterval(this.playTimer);
    this.playTimer = undefined;
  }

  private cancelTimers(): void {
    this.cancelRecordTimer();
    this.cancelPlayTimer();
  }
}

function protocolsOf(session: SessionManagementModel): ProtocolSessionModel[] {
  return session.protocols.map((protocol) => ProtocolSessionModel.fromProtocol(protocol));
}

function report(error: unknown): void {
  ErrorService.recordError(error);
}
