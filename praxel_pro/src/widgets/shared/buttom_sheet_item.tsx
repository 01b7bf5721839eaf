import { cssVar, interpolateOuterShadow, KelColors, KelElevation, KelText, shadowCss, TouchWrapper } from "kelvane_design_system";

/** A row of the photo-source sheets: a white 56 px face whose shadow gives way on press. */
export function ButtomSheetItem({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <TouchWrapper
      onTap={onTap}
      style={{ borderRadius: 15 }}
      builder={(p) => (
        <div style={{ borderRadius: 15, boxShadow: shadowCss(interpolateOuterShadow(KelElevation.dropShadow8, p)) }}>
          <div style={{ height: 56, background: cssVar("white1"), borderRadius: 15, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <KelText text={label} variant="button1" color={KelColors.gray4} wraps />
          </div>
        </div>
      )}
    />
  );
}
