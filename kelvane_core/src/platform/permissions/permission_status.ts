/** A runtime permission's state, in the platform-neutral form the app reads. */
export enum PermissionStatus {
  granted = "granted",
  denied = "denied",
  /** Denied for good: the platform will not show its dialog again. */
  permanentlyDenied = "permanentlyDenied",
  /** Not decided yet. */
  prompt = "prompt",
  /** Granted for part of what was asked (such as a selection of photos). */
  limited = "limited",
}

/** Capacitor's permission states: "denied" is only reported once the dialog will not be shown again. */
export function permissionStatusOf(state: string): PermissionStatus {
  switch (state) {
    case "granted":
      return PermissionStatus.granted;
    case "limited":
      return PermissionStatus.limited;
    case "denied":
      return PermissionStatus.permanentlyDenied;
    case "prompt-with-rationale":
      return PermissionStatus.denied;
    default:
      return PermissionStatus.prompt;
  }
}
