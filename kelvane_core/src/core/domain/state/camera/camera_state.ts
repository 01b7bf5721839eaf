/** Carries nothing: every two values are equal, so only the first emit reaches listeners. */
export class CameraState {
  equals(other: unknown): boolean {
    return other instanceof CameraState;
  }
}
