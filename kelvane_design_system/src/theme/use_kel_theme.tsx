import { createContext, useContext, type ReactNode } from "react";
import { KelConfig, type KelTheme } from "./kel_config";

// The app never sets this: the flag decides. Only the gallery and tests put a
// subtree under the other look, to show both looks side by side.
const ThemeOverride = createContext<KelTheme | undefined>(undefined);

export function KelThemeScope({ theme, children }: { theme: KelTheme; children: ReactNode }) {
  return <ThemeOverride.Provider value={theme}>{children}</ThemeOverride.Provider>;
}

/** The look a control builds: the scope's theme if one is set, else the process-wide flag. */
export function useKelTheme(): KelTheme {
  return useContext(ThemeOverride) ?? KelConfig.theme;
}
