import type { CapturedFile } from "#core/platform/camera/camera";

export enum PainFormStatus {
  /** Nothing recorded. */
  initial = "initial",
  recording = "recording",
  /** A recording exists and is not playing. */
  idle = "idle",
  playing = "playing",
}

export interface PainFormStateChanges {
  currentPage?: number;
  cameraInitialized?: boolean;
  status?: PainFormStatus;
  recordTime?: number;
  playTime?: number;
  recordedVideo?: CapturedFile | undefined;
  textForm?: string;
  warningMessage?: string;
  isLoading?: boolean;
}

/** The pain statement form: a video statement and a typed one. */
export class PainFormState {
  /** 0 the video page, 1 the text page. */
  readonly currentPage: number;
  readonly cameraInitialized: boolean;
  readonly status: PainFormStatus;
  /** Whole seconds counted while recording. */
  readonly recordTime: number;
  /** Whole seconds counted while playing. */
  readonly playTime: number;
  readonly recordedVideo: CapturedFile | undefined;
  readonly textForm: string;
  /** Shown once by the screen, then cleared. */
  readonly warningMessage: string;
  /** A backend call of the form is running. */
  readonly isLoading: boolean;

  constructor(fields: PainFormStateChanges = {}) {
    this.currentPage = fields.currentPage ?? 0;
    this.cameraInitialized = fields.cameraInitialized ?? false;
    this.status = fields.status ?? PainFormStatus.initial;
    this.recordTime = fields.recordTime ?? 0;
    this.playTime = fields.playTime ?? 0;
    this.recordedVideo = fields.recordedVideo;
    this.textForm = fields.textForm ?? "";
    this.warningMessage = fields.warningMessage ?? "";
    this.isLoading = fields.isLoading ?? false;
  }

  /** A field left out keeps its value; the recorded video is never cleared here. */
  copyWith(changes: PainFormStateChanges): PainFormState {
    return new PainFormState({
      currentPage: changes.currentPage ?? this.currentPage,
      cameraInitialized: changes.cameraInitialized ?? this.cameraInitialized,
      status: changes.status ?? this.status,
      recordTime: changes.recordTime ?? this.recordTime,
      playTime: changes.playTime ?? this.playTime,
      recordedVideo: changes.recordedVideo ?? this.recordedVideo,
      textForm: changes.textForm ?? this.textForm,
      warningMessage: changes.warningMessage ?? this.warningMessage,
      isLoading: changes.isLoading ?? this.isLoading,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PainFormState &&
      other.currentPage === this.currentPage &&
      other.cameraInitialized === this.cameraInitialized &&
      other.status === this.status &&
      other.recordTime === this.recordTime &&
      other.playTime === this.playTime &&
      other.recordedVideo === this.recordedVideo &&
      other.textForm === this.textForm &&
      other.warningMessage === this.warningMessage &&
      other.isLoading === this.isLoading
    );
  }
}
