/*
 * Carries a message from an action to a card on screen. The provider puts one SnackbarQueue in
 * context, useKelSnackbars reads it back, and KelSnackbar.show puts an item in it. KelSnackbarHost
 * subscribes to the same queue and draws its current item, so how long a card stays and which
 * comes next is decided in the queue, not here. The message travels as a translation key and is
 * translated only when the card renders.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import { useKelTranslate } from "../i18n/kel_translate";
import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { KelConfig, KelTheme, byTheme } from "../theme/kel_config";
import { useKelTheme } from "../theme/use_kel_theme";
import { argbToCss, type Argb } from "../tokens/argb";
import { DarkElevation, LightElevation, shadowCss } from "../tokens/elevation";
import { textStyleCss, wrappedLinesCss } from "../tokens/typography";
import { KelSnackbarStatus, type SnackbarQueue, type SnackbarItem } from "./snackbar_queue";
import styles from "./kel_snackbar.module.css";

/**
 * The null default marks a missing provider, which useKelSnackbars turns into an error.
 */
const QueueContext = createContext<SnackbarQueue | null>(null);

/** Puts a snackbar queue under the app frame; the host shows what it holds. */
export function KelSnackbarProvider({ queue, children }: { queue: SnackbarQueue; children: ReactNode }) {
  return <QueueContext.Provider value={queue}>{children}</QueueContext.Provider>;
}

/** The snackbar "context" that `KelSnackbar.show` takes: the queue of the app frame. */
export function useKelSnackbars(): SnackbarQueue {
  const queue = useContext(QueueContext);
  if (!queue) throw new Error("No snackbar host: render inside KelSnackbarProvider.");
  return queue;
}

/**
 * Both texts are also translation keys: the card passes them through translate, so a changed
 * wording is looked up as a new key.
 */
export const GENERIC_ERROR_MESSAGE = "Something went wrong, check your internet connection and try again";
export const INVALID_FORM_MESSAGE = "Fill all required fields";

/** The one way of telling the outcome of an action in passing. */
export const KelSnackbar = {
  /** Hands the snackbar to the host; resolves once it is queued, not when it has gone. */
  async show(context: SnackbarQueue, status: KelSnackbarStatus, message: string): Promise<void> {
    // This reads the process-wide flag, not a KelThemeScope. If the flag is not set yet, the
    // getter throws, and because show is async the caller gets a rejected promise.
    if (KelConfig.theme === KelTheme.light) LightSnackbar.show(context, status, message);
    else DarkSnackbar.show(context, status, message);
  },
  showGenericError(context: SnackbarQueue): Promise<void> {
    return KelSnackbar.show(context, KelSnackbarStatus.error, GENERIC_ERROR_MESSAGE);
  },
  showInvalidForm(context: SnackbarQueue): Promise<void> {
    return KelSnackbar.show(context, KelSnackbarStatus.error, INVALID_FORM_MESSAGE);
  },
};

export const LightSnackbar = {
  show: (context: SnackbarQueue, status: KelSnackbarStatus, message: string): SnackbarItem => context.enqueue(status, message),
};
export const DarkSnackbar = {
  show: (context: SnackbarQueue, status: KelSnackbarStatus, message: string): SnackbarItem => context.enqueue(status, message),
};

/**
 * The mapped type asks for an entry per status, so a status added to the enum fails to compile
 * until it has a glyph here and colours below.
 */
const GLYPH: { readonly [K in KelSnackbarStatus]: number } = {
  success: KelIcons.check,
  warning: KelIcons.warning,
  error: KelIcons.warning,
};
const LIGHT_COLOR: { readonly [K in KelSnackbarStatus]: Argb } = { success: 0xff75db79, warning: 0xffe9d17c, error: 0xffe4c65b };
const DARK_CARD: { readonly [K in KelSnackbarStatus]: Argb } = { success: 0xff53d258, warning: 0xffe9d17c, error: 0xffbd5d5d };
/**
 * Ink for the badge, glyph and text on a dark card: light on the red error card, near-black on the
 * green and yellow ones.
 */
const darkInk = (status: KelSnackbarStatus): Argb => (status === KelSnackbarStatus.error ? 0xffeaeff5 : 0xff1f1c1f);

/** The app frame's snackbar slot: floating, 32 px from the sides and the bottom. */
export function KelSnackbarHost() {
  const queue = useKelSnackbars();
  // The queue replaces its current item before it calls listeners, and returns the same object
  // until the next change, as useSyncExternalStore requires of a snapshot. The arrows keep the
  // queue as `this`.
  const current = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current,
  );
  // Keying by id mounts a fresh card for each item, even when two in a row have the same status
  // and text.
  return <div className={styles.host}>{current ? <SnackbarCard key={current.id} item={current} /> : null}</div>;
}

/**
 * The light look is a white card with a coloured badge; the dark look colours the card itself. An
 * error in the dark look gets card #bd5d5d and ink #eaeff5, with a 4px badge border instead of
 * 2px.
 */
function SnackbarCard({ item }: { item: SnackbarItem }) {
  const theme = useKelTheme();
  const translate = useKelTranslate();
  const light = theme === KelTheme.light;
  const badgeColor = light ? LIGHT_COLOR[item.status] : darkInk(item.status);
  return (
    <div
      role="status"
      aria-live="polite"
      className={styles.card}
      data-status={item.status}
      style={{
        background: argbToCss(light ? 0xffffffff : DARK_CARD[item.status]),
        boxShadow: shadowCss(byTheme(theme, { light: LightElevation.dropShadow8, dark: DarkElevation.dropShadow3 })),
      }}
    >
      <span
        className={styles.badge}
        style={{ border: `${light ? 2 : 4}px solid ${argbToCss(badgeColor)}`, borderRadius: light ? 20 : 8 }}
        data-testid="snackbar-badge"
      >
        <KelIcon code={GLYPH[item.status]} size={16} color={badgeColor} />
      </span>
      <span
        className={light ? styles.message : styles.darkMessage}
        style={{ ...textStyleCss(light ? "smallRegular" : "largeSemiBold", theme, light ? 0xff000000 : darkInk(item.status)), ...wrappedLinesCss(light ? "smallRegular" : "largeSemiBold", theme) }}
      >
        {translate(item.message)}
      </span>
    </div>
  );
}
