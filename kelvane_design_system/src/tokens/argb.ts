/** A colour as 0xAARRGGBB. */
export type Argb = number;

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** The colour with its alpha replaced by round(255 × opacity), half away from zero. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(255 * Math.min(1, Math.max(0, opacity)));
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

/** CSS form of an ARGB colour: #rrggbb when opaque, else #rrggbbaa. */
export function argbToCss(color: Argb): string {
  const rgb = (color & 0x00ffffff).toString(16).padStart(6, "0");
  const alpha = alphaOf(color);
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, "0")}`;
}

export function argbHex(color: Argb): string {
  return `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}
