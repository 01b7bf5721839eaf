import { plainState, type Changes } from "#core/core/state_base/plain_state";
import type { CapturedFile } from "#core/platform/camera/camera";

export enum PainFormStatus {
  /** Nothing recorded. */
  initial = "initial",
  recording = "recording",
  /** A recording exists and is not playing. */
  idle = "idle",
  playing = "playing",
}

interface PainFormFields {
  /** 0 the video page, 1 the text page. */
  readonly currentPage: number;
  readonly cameraInitialized: boolean;
  readonly status: PainFormStatus;
  /** Whole seconds counted while recording. */
  readonly recordTime: number;
  /** Whole seconds counted while playing. */
  readonly playTime: number;
  /** Absent until recorded; copyWith never clears it. */
  readonly recordedVideo: CapturedFile | undefined;
  readonly textForm: string;
  /** Shown once by the screen, then cleared. */
  readonly warningMessage: string;
  /** A failure the screen shows once as an error, then clears. */
  readonly errorMessage: string;
  /** A backend call of the form is running. */
  readonly isLoading: boolean;
}

export type PainFormStateChanges = Changes<PainFormFields>;

/** The pain statement form: a video statement and a typed one. */
export class PainFormState extends plainState<PainFormFields>({
  currentPage: 0,
  cameraInitialized: false,
  status: PainFormStatus.initial,
  recordTime: 0,
  playTime: 0,
  recordedVideo: undefined,
  textForm: "",
  warningMessage: "",
  errorMessage: "",
  isLoading: false,
}) {}
