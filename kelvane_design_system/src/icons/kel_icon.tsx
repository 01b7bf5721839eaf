import type { LucideIcon, LucideProps } from "lucide-react";
import { createElement, useEffect, useSyncExternalStore, type CSSProperties } from "react";
import { ChangeNotifier, loadOnce } from "kelvane_core";
import { argbToCss, type Argb } from "../tokens/argb";
import { cssBlur } from "../tokens/elevation";

/**
 * The glyph set once it has loaded; the icons drawn before then are told
 * when it arrives. It comes in a file of its own, loaded with the first
 * page's files: no screen before the first page shows a glyph, and the set
 * was more than half of the design system's start-up code.
 */
class LoadedGlyphs extends ChangeNotifier<ReadonlyMap<number, LucideIcon> | undefined> {
  private table: ReadonlyMap<number, LucideIcon> | undefined;

  getSnapshot(): ReadonlyMap<number, LucideIcon> | undefined {
    return this.table;
  }

  arrived(table: ReadonlyMap<number, LucideIcon>): void {
    this.table = table;
    this.notifyListeners();
  }
}
const glyphs = new LoadedGlyphs();
const currentGlyphs = () => glyphs.getSnapshot();

/** Loads the glyph set; an icon drawn before it arrives shows an empty box of its size until then. A failed load is tried again at the next call. */
export const loadKelIconGlyphs: () => Promise<void> = loadOnce(async () => {
  glyphs.arrived((await import("./kel_icon_glyphs")).glyphsByCode);
});

/** Whether the loaded glyph set draws `code` (false before it has loaded). */
export function hasKelIcon(code: number): boolean {
  return glyphs.getSnapshot()?.has(code) ?? false;
}

export interface KelIconProps {
  /** Code point of the glyph (see {@link KelIcons}). */
  code: number;
  size?: number;
  /** Defaults to the surrounding text colour. */
  color?: Argb;
  /** The purple glow behind the glyph: true for blur 10, or the blur radius (`withShadowPurple`). */
  glow?: boolean | number;
  className?: string;
  label?: string;
}

/**
 * A glyph by code point. It never mirrors by itself in right-to-left layouts:
 * wrap it in `RotateInRtl` where that is wanted. An unknown code draws an empty box.
 */
export function KelIcon({ code, size = 24, color, glow, className, label }: KelIconProps) {
  const table = useSyncExternalStore(glyphs.subscribe, currentGlyphs, currentGlyphs);
  useEffect(() => {
    if (!table) loadKelIconGlyphs().catch(() => undefined);
  }, [table]);
  const Glyph = table?.get(code);
  const style: CSSProperties = { width: size, height: size, flex: "none", display: "inline-block" };
  const glowBlur = glow === true ? 10 : glow === false ? undefined : glow;
  if (glowBlur !== undefined) style.filter = `drop-shadow(0 0 ${cssBlur(glowBlur)}px ${argbToCss(0xffbd00ff)})`;
  const a11y = label ? { role: "img", "aria-label": label } : { "aria-hidden": true as const };
  if (!Glyph) return <span className={className} style={style} data-icon-code={code} {...a11y} />;
  // The glyph comes from a fixed table, not made during render.
  const props: LucideProps & { "data-icon-code": number } = {
    className,
    style,
    size,
    color: color === undefined ? "currentColor" : argbToCss(color),
    strokeWidth: 2,
    "data-icon-code": code,
    ...a11y,
  };
  return createElement(Glyph, props);
}
