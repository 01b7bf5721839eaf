/** What layout helpers need to know about the place in the interface they are asked about. */
export interface UiContext {
  readonly textDirection: "ltr" | "rtl";
  /** The top safe-area inset in logical pixels (status bar, notch). */
  readonly safeAreaTop: number;
  /** The screen height in logical pixels. */
  readonly screenHeight: number;
}

export class AppUI {
  private constructor() {}

  /**
   * Success messages waiting for a screen, by the route name of the screen
   * that is to show them. That screen shows its message once and sets the
   * entry to none.
   */
  static readonly snackbarsSuccessToDisplay = new Map<string, string | undefined>();

  static isRtl(context: UiContext): boolean {
    return context.textDirection === "rtl";
  }

  static appbarHeight(context: UiContext): number {
    return context.safeAreaTop + 96;
  }

  static bottomPageWaveHeight(context: UiContext): number {
    return 0.85 * context.screenHeight;
  }
}
