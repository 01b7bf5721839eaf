/*
 * Supplies the pieces that dialogs are put together from: the modal frame, a corner close button,
 * a title, a message and a fixed gap. DialogFrame takes the overlay's close function and hands it
 * down through context, so DialogCloseButton needs no prop but must be rendered inside the frame.
 * The barrier, Escape and the close button all call close without a value, which the opener can
 * tell apart from a real answer.
 */
import type { CSSProperties, ReactNode } from "react";
import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { useKelTranslate } from "../i18n/kel_translate";
import { KelOverlayFrame } from "../overlays/kel_overlay_frame";
import { OverlayCloseProvider, useCloseOverlay } from "../overlays/overlay_close";
import type { CloseOverlay } from "../overlays/kel_overlay_host";
import { argbToCss } from "../tokens/argb";
import { DarkElevation, shadowCss } from "../tokens/elevation";
import { KelText } from "../tokens/kel_text";
import { textStyleCss } from "../tokens/typography";
import { useKelTheme } from "../theme/use_kel_theme";
import { KelInkWhell } from "../touch/kel_ink_well";
import { FitText } from "./fit_text";
import styles from "./dialogs.module.css";

/** The modal frame of a dialog: the barrier (a tap on it closes without an answer) and the centred card. */
export function DialogFrame({ close, look, hasRedBorder = false, label, children }: { close: CloseOverlay; look: "light" | "dark"; hasRedBorder?: boolean; label: string; children: ReactNode }) {
  const translate = useKelTranslate();
  // The dark card draws a gradient border with two background layers: the flat fill is clipped to
  // the padding box, so the gradient beneath shows only through the 1 px transparent border. The
  // background shorthand has to stay ahead of the image, origin and clip entries, because it would
  // reset them if applied later. hasRedBorder affects the light look only.
  const card: CSSProperties =
    look === "light"
      ? {
          marginInline: 32,
          background: argbToCss(0xfff8f7fc),
          boxShadow: "0 0 31px #ffffff, 8px 8px 41px #c2c2d0",
          border: hasRedBorder ? `1px solid ${argbToCss(0xfff3bebe)}` : undefined,
        }
      : {
          marginInline: 48,
          background: argbToCss(0xff3e3a3a),
          boxShadow: shadowCss(DarkElevation.dropShadowGlow1),
          border: "1px solid transparent",
          backgroundImage: "linear-gradient(#3e3a3a, #3e3a3a), linear-gradient(180deg, #4c5056 -50%, #303437 50%)",
          backgroundOrigin: "border-box",
          backgroundClip: "padding-box, border-box",
        };
  // The barrier is a sibling of the card and not its parent, so clicks inside the card do not
  // bubble to it and close the dialog. Its handler wraps close so that the click event is not
  // passed on as the answer.
  return (
    <OverlayCloseProvider close={close}>
      <div className={styles.layer}>
        <div
          className={styles.barrier}
          style={{ background: look === "light" ? "rgb(248 247 252 / 0.7)" : "rgb(31 28 31 / 0.8)" }}
          onClick={() => close()}
          aria-hidden="true"
          data-testid="dialog-barrier"
        />
        <KelOverlayFrame label={translate(label)} onEscape={() => close()} className={styles.card} style={card} data-look={look}>
          {children}
        </KelOverlayFrame>
      </div>
    </OverlayCloseProvider>
  );
}

/** Over the card's top-right corner; closes without an answer. */
export function DialogCloseButton() {
  const close = useCloseOverlay();
  const translate = useKelTranslate();
  return (
    <div className={styles.closeButton}>
      <KelInkWhell radius={500} padding={16} ariaLabel={translate("Close")} onTap={() => close()}>
        <KelIcon code={KelIcons.close} size={24} color={0xffacaeb2} />
      </KelInkWhell>
    </div>
  );
}

/**
 * The inset is applied on both sides, so at the default 48 the title has 96 px less than the full
 * width to fit into. The zero margin removes the browser's own spacing around an h2.
 */
export function DialogTitle({ text, inset = 48, color = 0xff6c7185 }: { text: string; inset?: number; color?: number }) {
  return (
    <div className={styles.title} style={{ paddingInline: inset }}>
      <FitText>
        <KelText text={text} variant="doubleXlSemiBold" color={color} as="h2" overrideStyle={{ margin: 0 }} />
      </FitText>
    </div>
  );
}

/** A centred message in the dialogs' message style. */
export function DialogMessage({ text, padding, raw = false }: { text: string; padding: CSSProperties["padding"]; raw?: boolean }) {
  // Set raw when the text is already in its final form, such as one with a device name in it, so
  // that it is not looked up as a translation. The padding comes after the spread and so wins over
  // any in the text style.
  const theme = useKelTheme();
  const translate = useKelTranslate();
  return (
    <p className={styles.message} style={{ ...textStyleCss("mediumSemiBold", theme, 0xff4c5056), padding }}>
      {raw ? text : translate(text)}
    </p>
  );
}

/**
 * Without flex none, a flex column that is short of room could shrink the gap below h.
 */
export const Gap = ({ h }: { h: number }) => <div style={{ height: h, flex: "none" }} />;
