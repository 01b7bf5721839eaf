/*
 * Renders one session as a card whose parts are switched by a single connection status worked out
 * at each render. The clock is left to SessionTime, which follows the session's timeline by
 * itself, so the seconds do not render the card. A tap makes the session current and then opens
 * its page; a long press shows a bottom sheet for the same session. Because the card is memoised,
 * a parent's render reaches it only with a different session object, while a change in the
 * interrupted flag comes through the cubit subscription.
 */
import { memo } from "react";
import type { SessionManagementModel } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import { KelColors, KelElevation, KelIcon, KelText, SessionItemBottomSheet, showKelBottomSheet, Touchable, useCubit, useKelOverlayHost } from "kelvane_design_system";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { UserImage } from "#/widgets/shared/user_image";
import { useHolder } from "../shared/use_holder";
import { SessionTime } from "./session_time";
import { connectionStatusOf, EnumConnectionStatus, startTimeText, stepText } from "./session_item_view";
import styles from "./session_item.module.css";

const RED = KelColors.red5;
const TEXT = KelColors.black2;
const FIGURE = KelColors.black1;
/**
 * Milliseconds between selecting the session and pushing its page.
 */
const TAP_DELAY_MS = 300;

/**
 * The badge colour is a number, while CSS wants six hex digits. The mask keeps the low 24 bits,
 * dropping any alpha byte, and the padding restores leading zeros: 0xff0000ff becomes 0000ff,
 * where a bare toString would give just ff.
 */
function Figure({ badge, glyph, label, value, valueColor = FIGURE, valueVariant = "extraSmallLight" }: { badge: number; glyph: number; label: string; value: string; valueColor?: number; valueVariant?: "extraSmallLight" | "extraSmallRegular" }) {
  return (
    <span className={styles.figure}>
      <span className={styles.badge} style={{ background: `#${(badge & 0xffffff).toString(16).padStart(6, "0")}` }}>
        <KelIcon code={glyph} size={9} color={KelColors.white1} />
      </span>
      <span className={styles.figureText}>
        <KelText text={label} variant="extraSmallLight" color={FIGURE} />
        <KelText text={value} variant={valueVariant} color={valueColor} />
      </span>
    </span>
  );
}

/** One session on the home screen: whose it is, the time left, how it is connected. */
export const SessionItem = memo(function SessionItem({ session }: { session: SessionManagementModel }) {
  const sessions = useHolder(SessionsCubitToken);
  const navigator = useNavigator();
  const host = useKelOverlayHost();
  // The first match wins in connectionStatusOf: completed, then device lost, then broker up or
  // down. A completed session whose device is also gone is therefore awaitingFinishForm, and gets
  // the form notice without a veil or a paused line.
  const status = connectionStatusOf(session);
  const protocol = session.currentProtocol;
  // May be undefined when no timeline is held for this id. SessionTime then counts from zero
  // progress, so a 600 second protocol reads 10:00, and without a protocol it reads --:--.
  const animation = sessions.animations.get(session.id);
  // Both lost links cover the picture, each with its own icon, but they differ below it: a lost
  // network keeps the figures and adds a cloud warning, while a lost device hides the figures.
  const veiled = status === EnumConnectionStatus.networkDisconnected || status === EnumConnectionStatus.deviceDisconnected;
  // Changes the label over the time and adds the form notice; SessionTime receives the same
  // timeline and duration either way.
  const ended = status === EnumConnectionStatus.awaitingFinishForm;
  // Independent of the status. When true, its notice takes the place of the paused line, yet the
  // veil and the figures still follow the status, so an interrupted session with both links up
  // shows its figures and the red notice together.
  const interrupted = useCubit(sessions, () => sessions.isInterrupted(session.id));

  // The session is made current before the wait, so it is already selected when the session route
  // is pushed. That route is given no id here, which is why the selection has to come first.
  const open = async () => {
    sessions.setCurrentSession(session.id);
    await new Promise((resolve) => setTimeout(resolve, TAP_DELAY_MS));
    void navigator.push(Routes.session);
  };

  return (
    <li className={styles.card} data-testid="session-card" data-status={status} data-session={session.id}>
      <Touchable
        radius={30}
        outerShadow={KelElevation.glow3}
        onTap={() => void open()}
        onLongPress={() => void showKelBottomSheet(host, <SessionItemBottomSheet session={session} />)}
      >
        <span className={styles.face}>
          <span className={styles.avatarArea}>
            <span className={styles.avatar}>
              <UserImage />
            </span>
            {veiled && (
              <span className={styles.veil} data-testid="session-veil">
                <KelIcon code={status === EnumConnectionStatus.networkDisconnected ? 59474 : 59472} size={47} color={RED} />
              </span>
            )}
          </span>
          <span className={styles.text}>
            <KelText text={session.subject?.fullName ?? ""} variant="extraLargeSemiBold" color={TEXT} className={styles.name} />
            <span className={styles.timeRow}>
              <KelText text={ended ? "Time duration" : "Time remaining"} variant="mediumSemiBold" color={TEXT} />
              <SessionTime animation={animation} durationInSeconds={protocol?.durationInSeconds} />
            </span>
            {status === EnumConnectionStatus.connected && (
              <span className={styles.protocolLine}>
                <KelText text="Protocol name" variant="extraSmallLight" color={TEXT} />
                <KelText text={protocol?.name ?? "-"} variant="extraSmallLight" color={KelColors.black5} />
              </span>
            )}
            {status === EnumConnectionStatus.networkDisconnected && (
              <KelText text="In this session, the data is not being sent to the cloud" variant="extraSmallRegular" color={RED} className={styles.warning} />
            )}
            {(status === EnumConnectionStatus.connected || status === EnumConnectionStatus.networkDisconnected) && (
              <span className={styles.figures}>
                <Figure badge={KelColors.primary2} glyph={59469} label="Bpm" value="-" />
                <Figure badge={KelColors.primary4} glyph={59470} label="Step" value={stepText(session)} />
                <Figure badge={KelColors.primary5} glyph={59471} label="Start Time" value={startTimeText(session.createdAt)} valueColor={TEXT} valueVariant="extraSmallRegular" />
              </span>
            )}
            {interrupted ? (
              // Found again after the app was closed: it waits for play, whatever its stimulator does.
              <span data-testid="interrupted-notice" style={{ display: "contents" }}>
                <KelText text="Interrupted: the app was closed during this session." variant="smallSemiBold" color={RED} className={styles.paused} />
              </span>
            ) : (
              status === EnumConnectionStatus.deviceDisconnected && (
                <KelText text="The session is paused and will restart when the device is reconnected." variant="smallSemiBold" color={RED} className={styles.paused} />
              )
            )}
            {ended && (
              <span className={styles.ended}>
                <KelIcon code={59473} size={47} color={TEXT} />
                <span className={styles.endedText}>
                  <KelText text="The session is ended. " variant="mediumSemiBold" color={KelColors.gray4} />
                  <KelText text="It’s necessary to answer the form" variant="extraSmallRegular" color={KelColors.gray4} />
                </span>
              </span>
            )}
          </span>
        </span>
      </Touchable>
    </li>
  );
});
