import { argbToCss, KelColors } from "kelvane_design_system";

/** One step marker of a multi-step form: long and dark for the step on screen. */
export function PageDotIndicator({ active }: { active: boolean }) {
  return (
    <span
      data-page-dot={active ? "active" : "idle"}
      style={{
        display: "inline-block",
        height: 10,
        width: active ? 24 : 11,
        borderRadius: 100,
        marginInlineStart: 4,
        background: argbToCss(active ? 0xff5a6f94 : KelColors.primary1),
        transition: "width 150ms ease-out",
      }}
    />
  );
}
