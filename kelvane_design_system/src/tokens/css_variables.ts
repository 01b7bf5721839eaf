import type { CSSProperties } from "react";
import { KelTheme } from "../theme/kel_config";
import { argbToCss } from "./argb";
import { colorsFor, gradientFor, type KelColorName, type KelGradientName } from "./kel_colors";
import { cssFontFamilies } from "./typography";

/** The CSS custom property that carries a colour or gradient token, e.g. `--kel-white3`. */
export function cssVar(name: KelColorName | KelGradientName): string {
  return `var(--kel-${name})`;
}

/** Every token of a look as CSS custom properties, plus the ambient font and text colour. */
export function themeCssVariables(theme: KelTheme): CSSProperties {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(colorsFor(theme))) {
    vars[`--kel-${name}`] = value === undefined ? "transparent" : argbToCss(value);
  }
  for (const name of ["linear1", "linear2", "linear3", "linear4"] as const) {
    vars[`--kel-${name}`] = `${gradientFor(theme, name).colors.map(argbToCss).join(" ")}`;
  }
  // Texts that no style touches still get the look's face and colour, not the browser's serif.
  vars["--kel-ambient-font"] = theme === KelTheme.light ? cssFontFamilies.Lato : cssFontFamilies.Jura;
  vars["--kel-ambient-color"] = theme === KelTheme.light ? argbToCss(0xff6c7185) : argbToCss(0xffffffff);
  return vars as CSSProperties;
}
