import { Keyboard } from "@capacitor/keyboard";
import type { IKeyboardAccessory } from "./keyboard_accessory";

/**
 * iOS's accessory bar through the keyboard plugin; other platforms have none.
 * `platform` is what Capacitor reports ("ios", "android", "web").
 */
export class CapacitorKeyboardAccessory implements IKeyboardAccessory {
  readonly hasSystemBar: boolean;

  constructor(
    platform: string,
    private readonly plugin: Pick<typeof Keyboard, "setAccessoryBarVisible"> = Keyboard,
  ) {
    this.hasSystemBar = platform === "ios";
  }

  showSystemBar(): void {
    if (!this.hasSystemBar) return;
    // Not awaited: a refused bar leaves the keyboard as it is.
    this.plugin.setAccessoryBarVisible({ isVisible: true }).catch(() => undefined);
  }
}
