import type { ReactNode } from "react";
import { useKelTranslate } from "../i18n/kel_translate";
import type { CloseOverlay, KelOverlayHost } from "../overlays/kel_overlay_host";
import { KelOverlayFrame } from "../overlays/kel_overlay_frame";
import { OverlayCloseProvider, useCloseOverlay } from "../overlays/overlay_close";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { LightElevation, shadowCss } from "../tokens/elevation";
import { KelText } from "../tokens/kel_text";
import { KelInkWhell } from "../touch/kel_ink_well";
import { useSheetDrag } from "./sheet_drag";
import styles from "./bottom_sheet.module.css";

export interface ModalSheetOptions {
  /** CSS colour of the barrier. */
  readonly barrier: string;
  readonly label: string;
}

/** The modal sheet route: barrier (a tap closes), drag down to close, 300 ms entry, top corners rounded 12. */
function ModalSheet({ close, options, children }: { close: CloseOverlay; options: ModalSheetOptions; children: ReactNode }) {
  const translate = useKelTranslate();
  const { state, handlers } = useSheetDrag(() => close());
  return (
    <OverlayCloseProvider close={close}>
      <div className={styles.layer}>
        <button
          type="button"
          className={styles.barrier}
          style={{ background: options.barrier }}
          aria-label={translate("Dismiss")}
          onClick={() => close()}
          data-testid="sheet-barrier"
        />
        <KelOverlayFrame
          label={translate(options.label)}
          onEscape={() => close()}
          className={styles.sheet}
          style={{ transform: state.offset ? `translateY(${state.offset}px)` : undefined, transition: state.dragging ? "none" : undefined }}
          data-testid="bottom-sheet"
          {...handlers}
        >
          {children}
        </KelOverlayFrame>
      </div>
    </OverlayCloseProvider>
  );
}

/** The common frame of the app's sheets: light background, grab handle, "Done" at the top right. */
export function LightModalBottomSheet({ child }: { child: ReactNode }) {
  const close = useCloseOverlay();
  return (
    <div className={styles.frame} style={{ boxShadow: shadowCss(LightElevation.dropShadow5) }}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.content}>{child}</div>
      <div className={styles.done}>
        <KelInkWhell radius={8} padding="8px 16px" onTap={() => close()}>
          <KelText text="Done" variant="extraLargeSemiBold" color={0xff6c7185} />
        </KelInkWhell>
      </div>
    </div>
  );
}

const lightBarrier = "rgb(248 247 252 / 0.7)";
const darkBarrier = "rgb(31 28 31 / 0.6)";

/** Slides `content` up in the common frame; completes, without a value, once the sheet has closed in any way. */
export async function showKelBottomSheet(host: KelOverlayHost, content: ReactNode): Promise<void> {
  const barrier = KelConfig.theme === KelTheme.light ? lightBarrier : darkBarrier;
  await host.open("sheet", "bottom-sheet", (close) => (
    <ModalSheet close={close} options={{ barrier, label: "Options" }}>
      <LightModalBottomSheet child={content} />
    </ModalSheet>
  ));
}

/**
 * The card-style sheet of the choice fields: no frame of its own, the
 * content's own background, over a dark barrier; same dismiss gestures.
 * Completes with the value the content closes it with.
 */
export function showKelModalSheet<T>(host: KelOverlayHost, name: string, content: ReactNode): Promise<T | undefined> {
  return host.open<T>("sheet", name, (close) => (
    <ModalSheet close={close} options={{ barrier: darkBarrier, label: name }}>
      <div className={styles.card}>{content}</div>
    </ModalSheet>
  ));
}
