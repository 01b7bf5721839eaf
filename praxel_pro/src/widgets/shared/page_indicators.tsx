import { argbToCss, gradientCss, KelColors, KelText, LightColors } from "kelvane_design_system";
import type { CSSProperties } from "react";

/** The dot of one form step: a wide dark bar for the step on screen, a short light one otherwise. */
export function PageDotIndicator({ active }: { active: boolean }) {
  const style: CSSProperties = {
    height: 10,
    width: active ? 24 : 11,
    borderRadius: 100,
    background: argbToCss(active ? KelColors.secundary3 : KelColors.primary1),
    marginInlineStart: 4,
    flex: "none",
  };
  return <span data-active={active} style={style} />;
}

const CIRCLE = 33.25;

/** A numbered step marker; markers in a row are joined by bars, filled up to the current step. */
export function PageNumberIndicator({ isLast, reached, number }: { isLast: boolean; reached: boolean; number: number }) {
  const fill = gradientCss(LightColors.linear1, { width: CIRCLE, height: CIRCLE });
  return (
    <div data-testid="page-number" style={{ position: "relative", width: isLast ? CIRCLE : 57.25, height: CIRCLE, overflow: "hidden", flex: "none" }}>
      <div
        data-testid="page-number-circle"
        style={{
          position: "absolute",
          inset: "0 auto auto 0",
          width: CIRCLE,
          height: CIRCLE,
          borderRadius: "50%",
          boxSizing: "border-box",
          ...(reached ? { background: fill } : { border: `3px solid ${argbToCss(KelColors.white4)}` }),
        }}
      />
      <div
        data-testid="page-number-bar"
        style={{ position: "absolute", left: 33, top: 15, width: 32, height: 4, background: reached ? gradientCss(LightColors.linear1, { width: 32, height: 4 }) : argbToCss(KelColors.white4) }}
      />
      <span style={{ position: "absolute", left: 10.25, bottom: 3.25 }}>
        <KelText text={String(number)} variant="h4" color={reached ? KelColors.white1 : KelColors.black1} />
      </span>
    </div>
  );
}
