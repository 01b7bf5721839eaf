import { token } from "../../core/registry/service_registry";

export type CameraLensDirection = "front" | "back" | "external";

/** One camera of the phone, in the order the platform lists them. */
export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

export type ResolutionPreset = "low" | "medium" | "high" | "veryHigh";
export type CameraImageFormat = "yuv420" | "jpeg";

export interface CameraControllerSettings {
  readonly resolutionPreset: ResolutionPreset;
  readonly enableAudio: boolean;
  /** The format of streamed frames where the platform offers a choice. */
  readonly imageFormat: CameraImageFormat;
}

/** A picture or a video the camera made. */
export interface CapturedFile {
  /** The file's name-bearing path; its last "/"-separated segment is its name. */
  readonly path: string;
  /** An address a player can load. */
  readonly url: string;
  /** The media type ("video/webm", "image/jpeg"). */
  readonly contentType: string;
  readBytes(): Promise<Uint8Array>;
  /** Lets go of the platform resources behind `url`; the bytes stay readable. */
  release(): void;
}

/** One opened camera. */
export interface ICameraController {
  initialize(): Promise<void>;
  setFlashMode(mode: "off"): Promise<void>;
  lockCaptureOrientation(orientation: "portraitUp"): Promise<void>;
  prepareForVideoRecording(): Promise<void>;
  readonly isRecordingVideo: boolean;
  /** Fails when the controller is not initialised or already recording. */
  startVideoRecording(): Promise<void>;
  /** Fails when nothing is recording. */
  stopVideoRecording(): Promise<CapturedFile>;
  takePicture(): Promise<CapturedFile>;
  /** What a live preview shows (a media stream in browsers and web views); none before `initialize`. */
  readonly previewSource: MediaStream | undefined;
  /** Stops recording and lets the camera go. */
  dispose(): Promise<void>;
}

/** Playback of one recorded file. */
export interface IVideoPlayer {
  initialize(): Promise<void>;
  readonly isPlaying: boolean;
  /** Called at every change of the player's state. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves the playback position, so that the next `play` starts there. */
  seekTo(positionMs: number): Promise<void>;
  /** The element a view mounts, where the platform has one. */
  readonly element: HTMLVideoElement | undefined;
  dispose(): Promise<void>;
}

export interface ICameraFacility {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, settings: CameraControllerSettings): ICameraController;
  createVideoPlayer(file: CapturedFile): IVideoPlayer;
}

export const ICameraFacility = token<ICameraFacility>("ICameraFacility");
