/*
 * Chooses between a base64 photo and the placeholder in two stages: a check of the text before
 * rendering, then the image's own error event for bytes the browser can't show.
 */
import { useState } from "react";
import { gradientCss, LightColors } from "kelvane_design_system";
import placeholderUrl from "../../../assets/images/user.svg";

/** The round avatar: the photo given as base64, else the placeholder picture; a photo that does not decode shows the placeholder too. */
export function UserImage({ base64Image }: { base64Image?: string | undefined }) {
  // Holds the text that failed rather than a flag, so a different photo is still tried.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const photo = base64Image && base64Image !== broken && isBase64(base64Image) ? base64Image : undefined;
  if (photo) {
    return (
      <div style={{ width: 100, height: 100, borderRadius: "50%", overflow: "hidden" }}>
        <img
          src={`data:image/*;base64,${photo}`}
          alt=""
          onError={() => setBroken(photo)}
          style={{ width: 100, height: 100, objectFit: "cover", objectPosition: "top center", display: "block" }}
        />
      </div>
    );
  }
  return (
    <div style={{ width: 100, height: 100, padding: 4, boxSizing: "border-box", borderRadius: 50, background: gradientCss(LightColors.linear4, { width: 100, height: 100 }) }}>
      <img src={placeholderUrl} alt="" style={{ width: "100%", height: "100%", objectFit: "cover", borderRadius: 500, display: "block" }} />
    </div>
  );
}

/**
 * Whitespace is ignored, but padding is required: "abc=" passes, while "abc" fails because its
 * length is not a multiple of four.
 */
function isBase64(text: string): boolean {
  return /^[A-Za-z0-9+/]+={0,2}$/.test(text.replace(/\s/g, "")) && text.replace(/\s/g, "").length % 4 === 0;
}
