import { PageTokens } from "../theme/page_tokens";
/** The framing mask of the camera preview for a w × h canvas. */
export interface MaskGeometry {
  readonly frame: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number; readonly radius: number };
  /** Four brackets of two 45 px arms each, corner in the middle, 15 px outside the frame. */
  readonly brackets: readonly (readonly [readonly [number, number], readonly [number, number], readonly [number, number]])[];
}

const ARM = 45;
const OUT = 15;

export function maskGeometry(w: number, h: number): MaskGeometry {
  const frame = { left: 0.12 * w, top: 0.15 * h, right: 0.88 * w, bottom: 0.8 * h, radius: 8 };
  const L = frame.left - OUT;
  const R = frame.right + OUT;
  const T = frame.top - OUT;
  const B = frame.bottom + OUT;
  return {
    frame,
    brackets: [
      [[L, T + ARM], [L, T], [L + ARM, T]],
      [[L, B - ARM], [L, B], [L + ARM, B]],
      [[R, T + ARM], [R, T], [R - ARM, T]],
      [[R, B - ARM], [R, B], [R - ARM, B]],
    ],
  };
}

/** Paints the mask: black at 80 % everywhere but the frame, then the brackets. */
export function paintRetangleMask(ctx: CanvasRenderingContext2D, w: number, h: number, bracketColor = PageTokens.maskBracket()): void {
  const { frame, brackets } = maskGeometry(w, h);
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = PageTokens.maskShade;
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.roundRect(frame.left, frame.top, frame.right - frame.left, frame.bottom - frame.top, frame.radius);
  ctx.fill("evenodd");
  ctx.strokeStyle = bracketColor;
  ctx.lineWidth = 3;
  for (const [a, corner, b] of brackets) {
    ctx.beginPath();
    ctx.moveTo(...a);
    ctx.lineTo(...corner);
    ctx.lineTo(...b);
    ctx.stroke();
  }
}
