export type HapticStrength = "light" | "medium" | "heavy";

/** The platform's haptic feedback; an impact is asked for at once and not awaited. */
export interface IHaptics {
  impact(strength: HapticStrength): void;
  /**
   * A graded pulse: on iOS the impact (or selection click) of `feel`, elsewhere
   * one vibration of `ms` milliseconds. Ports without it give the impact of `feel`.
   */
  graded?(feel: HapticFeel, ms: number): void;
}

/** What an iOS phone plays for a graded pulse. */
export type HapticFeel = HapticStrength | "selection";

/** Pulse lengths where the platform has no impact haptics: one pulse, default amplitude. */
export const vibrationMs: { readonly [K in HapticStrength]: number } = { light: 40, medium: 45, heavy: 50 };

export class NoHaptics implements IHaptics {
  impact(): void {}
}

/** Browsers with the Vibration API (Android Chrome); elsewhere it does nothing. */
export class WebVibrationHaptics implements IHaptics {
  constructor(private readonly nav: Pick<Navigator, "vibrate"> | undefined = globalThis.navigator) {}
  impact(strength: HapticStrength): void {
    this.vibrate(vibrationMs[strength]);
  }
  graded(_feel: HapticFeel, ms: number): void {
    this.vibrate(ms);
  }
  private vibrate(ms: number): void {
    try {
      this.nav?.vibrate?.(ms);
    } catch {
      // A page without user activation may refuse: haptics are a courtesy.
    }
  }
}

export function defaultHaptics(): IHaptics {
  const nav = globalThis.navigator as Navigator | undefined;
  return typeof nav?.vibrate === "function" ? new WebVibrationHaptics(nav) : new NoHaptics();
}

let port: IHaptics | undefined;

/** The three haptic strengths of the controls, through the port start-up installs. */
export const KelVibration = {
  install(haptics: IHaptics): void {
    port = haptics;
  },
  get port(): IHaptics {
    port ??= defaultHaptics();
    return port;
  },
  lightImpact(): void {
    KelVibration.port.impact("light");
  },
  mediumImpact(): void {
    KelVibration.port.impact("medium");
  },
  heavyImpact(): void {
    KelVibration.port.impact("heavy");
  },
  graded(feel: HapticFeel, ms: number): void {
    const haptics = KelVibration.port;
    if (haptics.graded) haptics.graded(feel, ms);
    else haptics.impact(feel === "selection" ? "light" : feel);
  },
};
