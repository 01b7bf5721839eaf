import { useLayoutEffect, useRef, useState } from "react";
import { AppFlavor } from "kelvane_core";
import { Kelvane } from "kelvane_core";
import { KelBrowser } from "../browser/browser_port";
import { useKelTranslate } from "../i18n/kel_translate";
import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { useKelTheme } from "../theme/use_kel_theme";
import { textStyleCss } from "../tokens/typography";
import { KelInkWhell } from "../touch/kel_ink_well";
import styles from "./devices.module.css";

/** The link and its icon: secundary3, the readable token nearest to the pale blue primary3. */
const LINK = 0xff5a6f94;

/** The edition of this run; the facade may not be started in a lone view. */
function flavor(): AppFlavor | undefined {
  try {
    return Kelvane.instance.config?.flavor.flavor;
  } catch {
    return undefined;
  }
}

/** Opens the configured get-a-device address; a launch that fails shows nothing. */
export async function openGetADevice(): Promise<void> {
  const url = KelBrowser.links.getADeviceUrl;
  if (url === "") return;
  await KelBrowser.open(url).catch(() => undefined);
}

/** Room the box leaves the text: 32 px padding, 16 px margin and 16 px inner space on each side. */
const TAKEN = 2 * (32 + 16 + 16);

/** Scales its content down (never up) to the room the link's box leaves. */
function ShrinkToFit({ box, children }: { box: React.RefObject<HTMLDivElement | null>; children: React.ReactNode }) {
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ scale: 1, width: 0 });
  useLayoutEffect(() => {
    const fit = () => {
      const free = (box.current?.clientWidth ?? 0) - TAKEN;
      // A transform leaves the measured width alone, so measuring again never compounds.
      const wanted = inner.current?.scrollWidth ?? 0;
      setFit(wanted > 0 && free > 0 && wanted > free ? { scale: free / wanted, width: free } : { scale: 1, width: 0 });
    };
    fit();
    window.addEventListener("resize", fit);
    return () => window.removeEventListener("resize", fit);
  }, [box]);
  return (
    <span className={styles.linkFit} style={fit.scale < 1 ? { width: fit.width } : undefined} data-scale={fit.scale}>
      <span ref={inner} className={styles.linkRow} style={fit.scale < 1 ? { transform: `scale(${fit.scale})`, transformOrigin: "left center" } : undefined}>
        {children}
      </span>
    </span>
  );
}

/** The underlined link to the maker's page where a stimulator can be obtained. */
export function GetStrivoDevice() {
  const theme = useKelTheme();
  const translate = useKelTranslate();
  const strivo = [AppFlavor.strivo_care, AppFlavor.strivo_pro].includes(flavor() as AppFlavor);
  const text = strivo ? "Get a Strivo Device" : "GET A KElVANE DEVICE";
  const underline = { textDecoration: "underline" } as const;
  const box = useRef<HTMLDivElement>(null);
  return (
    <div ref={box} className={styles.linkBox}>
      <div style={{ margin: 16 }}>
        <KelInkWhell radius={6} padding={16} role="link" ariaLabel={translate(text)} onTap={() => void openGetADevice()}>
          <ShrinkToFit box={box}>
            {strivo ? (
              <span style={{ ...textStyleCss("extraLargeSemiBold", theme, 0xff8fa4c2), ...underline }}>{translate(text)}</span>
            ) : (
              <>
                <span style={{ ...textStyleCss("largeRegular", theme, LINK), ...underline }}>{translate(text)}</span>
                <span style={{ width: 8 }} />
                <KelIcon code={KelIcons.getDevice} size={18} color={LINK} />
              </>
            )}
          </ShrinkToFit>
        </KelInkWhell>
      </div>
    </div>
  );
}
