import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { vibrationMs, type HapticStrength, type IHaptics } from "./haptics_port";

const styles: { readonly [K in HapticStrength]: ImpactStyle } = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/**
 * Native haptics: the impact feedback on iOS, one vibration pulse elsewhere.
 * `platform` is what Capacitor reports ("ios", "android", "web").
 */
export class CapacitorHaptics implements IHaptics {
  constructor(
    private readonly platform: string,
    private readonly plugin: Pick<typeof Haptics, "impact" | "vibrate"> = Haptics,
  ) {}

  impact(strength: HapticStrength): void {
    const done = this.platform === "ios" ? this.plugin.impact({ style: styles[strength] }) : this.plugin.vibrate({ duration: vibrationMs[strength] });
    // Not awaited; a refused haptic is not worth an error.
    done.catch(() => undefined);
  }
}
