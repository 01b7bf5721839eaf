import { useState } from "react";
import { gradientCss, LightColors } from "kelvane_design_system";
import placeholderUrl from "../../../assets/images/user.svg";

/** The round avatar: the photo (base64) when there is one that decodes, else the placeholder picture. */
export function UserImage({ base64Image, alt = "" }: { base64Image?: string | undefined; alt?: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const photo = base64Image && failed !== base64Image ? base64Image : undefined;
  if (photo) {
    return (
      <span style={{ display: "block", width: 100, height: 100, borderRadius: "50%", overflow: "hidden" }} data-user-image="photo">
        <img
          src={`data:image/jpeg;base64,${photo}`}
          alt={alt}
          width={100}
          height={100}
          style={{ width: 100, height: 100, objectFit: "cover", objectPosition: "top center", display: "block" }}
          onError={() => setFailed(photo)}
        />
      </span>
    );
  }
  return (
    <span
      data-user-image="placeholder"
      style={{
        display: "block",
        width: 100,
        height: 100,
        padding: 4,
        boxSizing: "border-box",
        borderRadius: 50,
        background: gradientCss(LightColors.linear4, { width: 100, height: 100 }),
      }}
    >
      <img src={placeholderUrl} alt={alt} style={{ width: "100%", height: "100%", objectFit: "cover", borderRadius: 500, display: "block" }} />
    </span>
  );
}
