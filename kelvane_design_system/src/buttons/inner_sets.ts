import { shadow, type ShadowSet } from "../tokens/elevation";

/** The light inner set of most buttons (the light innerShadow1). */
export const innerSetA: ShadowSet = Object.freeze([shadow(0xff757780, 2, 2, 3), shadow(0xffd7dee9, -2, -2, 2)]);
/** The deeper inner set of the round and settings buttons. */
export const innerSetB: ShadowSet = Object.freeze([shadow(0xffb1b0b0, 2.5, 2.5, 6), shadow(0xffe9e6e6, -5, -5, 6)]);
