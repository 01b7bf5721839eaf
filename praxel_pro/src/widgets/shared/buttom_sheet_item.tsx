import { interpolateOuterShadow, KelElevation, KelText, shadowCss, TouchWrapper } from "kelvane_design_system";

/** A row of a photo-source sheet: a white bar whose shadow gives way as it is pressed. */
export function ButtomSheetItem({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <TouchWrapper
      onTap={onTap}
      style={{ display: "block", width: "100%" }}
      builder={(p) => (
        <div style={{ borderRadius: 15, boxShadow: shadowCss(interpolateOuterShadow(KelElevation.dropShadow8, p)) }}>
          <div style={{ height: 56, borderRadius: 15, background: "#ffffff", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <KelText text={label} variant="button1" color={0xff6c7185} />
          </div>
        </div>
      )}
    />
  );
}
