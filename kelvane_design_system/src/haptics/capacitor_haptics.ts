import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { vibrationMs, type HapticFeel, type HapticStrength, type IHaptics } from "./haptics_port";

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
    private readonly plugin: Pick<typeof Haptics, "impact" | "vibrate"> & Partial<Pick<typeof Haptics, "selectionChanged">> = Haptics,
  ) {}

  impact(strength: HapticStrength): void {
    const done = this.platform === "ios" ? this.plugin.impact({ style: styles[strength] }) : this.plugin.vibrate({ duration: vibrationMs[strength] });
    // Not awaited; a refused haptic is not worth an error.
    done.catch(() => undefined);
  }

  graded(feel: HapticFeel, ms: number): void {
    let done: Promise<void>;
    if (this.platform !== "ios") done = this.plugin.vibrate({ duration: ms });
    else if (feel === "selection") done = this.plugin.selectionChanged?.() ?? this.plugin.impact({ style: ImpactStyle.Light });
    else done = this.plugin.impact({ style: styles[feel] });
    done.catch(() => undefined);
  }
}
