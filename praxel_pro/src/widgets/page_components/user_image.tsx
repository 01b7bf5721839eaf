import { useMemo } from "react";
import { gradientCss, LightColors, useKelTranslate } from "kelvane_design_system";
import placeholderUrl from "../../../assets/images/user_placeholder.svg";
import styles from "./page_components.module.css";

/** The photo's bytes as a data address, or undefined when the text is not base64 at all. */
export function photoDataUrl(base64: string | undefined): string | undefined {
  if (base64 === undefined || base64 === "") return undefined;
  const compact = base64.replace(/\s+/g, "");
  if (compact.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return undefined;
  try {
    atob(compact);
  } catch {
    return undefined;
  }
  return `data:${sniffType(compact)};base64,${compact}`;
}

/** JPEG, PNG, GIF and WebP announce themselves in their first bytes. */
function sniffType(base64: string): string {
  if (base64.startsWith("/9j/")) return "image/jpeg";
  if (base64.startsWith("iVBOR")) return "image/png";
  if (base64.startsWith("R0lGOD")) return "image/gif";
  if (base64.startsWith("UklGR")) return "image/webp";
  return "image/jpeg";
}

/** The round avatar: the photo when it decodes, else the placeholder picture. */
export function UserImage({ base64Image }: { base64Image?: string | undefined }) {
  const translate = useKelTranslate();
  const photo = useMemo(() => photoDataUrl(base64Image), [base64Image]);
  if (photo === undefined) {
    return (
      <span className={styles.avatarPlaceholder} style={{ background: gradientCss(LightColors.linear4, { width: 100, height: 100 }) }} data-testid="user-image" data-photo="none">
        <img className={styles.avatarPlaceholderImage} src={placeholderUrl} alt={translate("Profile photo")} />
      </span>
    );
  }
  return (
    <span className={styles.avatar} data-testid="user-image" data-photo="taken">
      <img className={styles.avatarImage} src={photo} alt={translate("Profile photo")} />
    </span>
  );
}
