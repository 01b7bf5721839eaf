/** The two looks of the design system; start-up picks light and nothing changes it later. */
export enum KelTheme {
  light = "light",
  dark = "dark",
}

export class ThemeNotSetError extends Error {
  constructor() {
    super("KelConfig.theme was read before start-up set it.");
    this.name = "ThemeNotSetError";
  }
}

let current: KelTheme | undefined;

/** Process-wide theme flag: assigned once at start-up, only read afterwards. Nothing observes it. */
export const KelConfig = {
  get theme(): KelTheme {
    if (current === undefined) throw new ThemeNotSetError();
    return current;
  },
  set theme(value: KelTheme) {
    current = value;
  },
  /** Whether start-up already assigned the flag. */
  get isSet(): boolean {
    return current !== undefined;
  },
};

/** Runs the callback named after the theme value. */
export function whenTheme(theme: KelTheme, callbacks: { light: () => void; dark: () => void }): void {
  if (theme === KelTheme.light) callbacks.light();
  else callbacks.dark();
}

/** Picks the value of one look: the expression form of {@link whenTheme}. */
export function byTheme<T>(theme: KelTheme, values: { light: T; dark: T }): T {
  return theme === KelTheme.light ? values.light : values.dark;
}

export function kelThemeText(theme: KelTheme): string {
  return `KelTheme.${theme}`;
}
