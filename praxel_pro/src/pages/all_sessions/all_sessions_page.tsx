/*
 * Draws the home page of a signed-in user and starts the loading of the data behind it. The page
 * component holds no cubit state itself: the patients card and the session lists each follow their
 * own holder through useCubit. Both ways to a new session, the option card and the button of the
 * empty list, run the same handler, which asks for permissions before it creates the session and
 * opens its page. Success messages reach this page through AppUI, stored under its route, and are
 * looked for after mounting and whenever the page becomes the top one again.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { AuthCubitToken } from "kelvane_core";
import { DevicesCubitToken } from "kelvane_core";
import { OrganizationCubitToken } from "kelvane_core";
import { ProtocolsCubitToken } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import type { SessionManagementModel, SessionsCubit } from "kelvane_core";
import { SubjectsCubitToken } from "kelvane_core";
import { AppUI } from "kelvane_core";
import { NotificationService } from "kelvane_core";
import { IRuntimePermissions } from "kelvane_core";
import { KelColors, KelEmpty, KelSnackbarStatus, KelText, useCubit, useKelTranslate } from "kelvane_design_system";
import { useBecameTop } from "#/core/navigation/use_became_top";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import newSessionBg from "../../../assets/images/new_session_bg.svg";
import newSessionIcon from "../../../assets/images/new_session.svg";
import patientBg from "../../../assets/images/patient_bg.svg";
import patientIcon from "../../../assets/images/patient.svg";
import settingsBg from "../../../assets/images/settings_bg.svg";
import settingsIcon from "../../../assets/images/settings.svg";
import { useHolder } from "../shared/use_holder";
import { usePageSnackbar } from "../shared/use_snackbar";
import { HomeHeader } from "./home_header";
import { askSessionPermissions, PERMISSIONS_MISSING } from "./new_session_permissions";
import { notificationTapHandler } from "./notification_tap";
import { OptionCardItem } from "./option_card_item";
import { SessionItem } from "./session_item";
import styles from "./all_sessions_page.module.css";

/**
 * Pixels by which the option strip is already scrolled to the right when the page first appears.
 */
const STRIP_START_OFFSET = 205;

/** The patients card: its count follows the subjects holder. */
function PatientsCard({ onTap }: { onTap: () => void }) {
  const subjects = useHolder(SubjectsCubitToken);
  // Selects just the number of subjects, the only part of that state the card uses.
  const count = useCubit(subjects, (state) => state.subjects.length);
  const translate = useKelTranslate();
  // The count is joined to the words of its plural form: one key serves every number.
  return <OptionCardItem iconAsset={patientIcon} backgroundAsset={patientBg} title="patients" subtitle={`${count}${translate(" register patients", count)}`} onTap={onTap} />;
}

/** One titled list of session cards; nothing at all when it is empty. */
function SessionList({ heading, testId, sessions }: { heading: string; testId: string; sessions: readonly SessionManagementModel[] }) {
  if (sessions.length === 0) return null;
  return (
    <>
      <KelText text={heading} variant="largeRegular" color={KelColors.gray5} as="h2" className={styles.listHeading} />
      <ul className={styles.list} data-testid={testId}>
        {sessions.map((session) => (
          <SessionItem key={session.id} session={session} />
        ))}
      </ul>
    </>
  );
}

/**
 * The pending and active sessions: the one part of home that follows the
 * sessions holder, so a session's change re-renders the lists and its card, not the page.
 */
function SessionLists({ sessions, onNewSession }: { sessions: SessionsCubit; onNewSession: () => void }) {
  const state = useCubit(sessions);
  const pending = state.sessionsPendingList;
  // This list alone decides about the empty panel: with two pending forms and no active session,
  // the pending list and the panel are both shown.
  const active = state.sessionsActiveList;
  return (
    <>
      <SessionList heading="PENDING FORMS" testId="pending-sessions" sessions={pending} />
      <SessionList heading="ACTIVE SESSIONS" testId="active-sessions" sessions={active} />
      {active.length === 0 && (
        <div className={styles.empty}>
          <KelEmpty title="NO SESSIONS" message="There are no active sessions at this time" buttonText="+session" onTap={onNewSession} />
        </div>
      )}
    </>
  );
}

/** The signed-in practitioner's start: options, pending forms, active sessions. */
export function AllSessionsPage() {
  const sessions = useHolder(SessionsCubitToken);
  const auth = useHolder(AuthCubitToken);
  const subjects = useHolder(SubjectsCubitToken);
  const protocols = useHolder(ProtocolsCubitToken);
  const devices = useHolder(DevicesCubitToken);
  const organization = useHolder(OrganizationCubitToken);
  const permissions = useHolder(IRuntimePermissions);
  const navigator = useNavigator();
  const snackbar = usePageSnackbar();
  const strip = useRef<HTMLDivElement>(null);
  // True while a new-session request is running, from the tap until the permissions are settled
  // and the page is pushed or refused.
  const [asking, setAsking] = useState(false);

  // Shows the success message waiting for this route, if there is one. It runs from two places,
  // the first frame and each return to the top, so it must do nothing when no message waits.
  const checkSnackbarToDisplay = () => {
    const message = AppUI.snackbarsSuccessToDisplay.get(Routes.allSessions);
    if (message === undefined || message === null) return;
    snackbar.show(KelSnackbarStatus.success, message);
    // Clears the entry once shown; otherwise the same message would appear again each time the
    // page returns to the top.
    AppUI.snackbarsSuccessToDisplay.set(Routes.allSessions, undefined);
  };

  // A layout effect runs before the browser paints, so the strip does not visibly jump from zero
  // to its offset. The empty dependency list leaves the user's later scrolling alone.
  useLayoutEffect(() => {
    if (strip.current) strip.current.scrollLeft = STRIP_START_OFFSET;
  }, []);

  useEffect(() => {
    // Any value other than true leads to the login page, undefined included, not just an explicit
    // false.
    const subscription = auth.isLogged.subscribe((logged) => {
      // Signed out: nothing of the signed-in app may stay under the login page for back to show.
      if (logged !== true) void navigator.clearTo(Routes.login);
    });
    // The four loads start side by side and none is awaited, so a slow one holds up neither the
    // others nor the first paint.
    void subjects.loadSubjects();
    void protocols.loadProtocols();
    void devices.getDevicesDetail();
    void organization.init();
    // Waits for the next frame, so the snackbar and the notification set-up come after the page
    // has mounted. The tap handler is built here because it needs this page's sessions holder and
    // navigator.
    const frame = requestAnimationFrame(() => {
      checkSnackbarToDisplay();
      const onTap = notificationTapHandler(sessions, navigator);
      NotificationService.instance.init((payload) => void onTap(payload));
    });
    return () => {
      // If the page goes away before its first frame, neither the message nor the notification
      // set-up runs for it.
      cancelAnimationFrame(frame);
      subscription.unsubscribe();
    };
    // Once per page: the holders and the navigator live as long as it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBecameTop(checkSnackbarToDisplay);

  const newSession = async () => {
    // Reads the value of the render that made this handler, so taps are ignored once the page has
    // rendered again with asking set.
    if (asking) return;
    setAsking(true);
    try {
      // Comes before the permission question, so sessions that were never initialised are dropped
      // even when the user then refuses.
      sessions.discardNotInitedSessions();
      // One refused permission is enough to stop here: the warning is shown, no session is created
      // and the user stays on the page.
      if (!(await askSessionPermissions(permissions))) {
        snackbar.show(KelSnackbarStatus.warning, PERMISSIONS_MISSING);
        return;
      }
      sessions.createNewSession();
      // The push is not awaited, so asking is reset at once instead of when the navigation
      // settles.
      void navigator.push(Routes.newSession);
    } finally {
      // Runs after success, refusal and a thrown error alike. Without it, a failing permission
      // call would leave asking true and the option dead until the page is mounted anew.
      setAsking(false);
    }
  };

  return (
    <PraxelPage
      appBar={<HomeHeader />}
      style={PraxelPageStyle.largeCurve}
      body={
        <div className={styles.body} data-testid="all-sessions-page">
          <KelText text="Reduce your pain without drug." variant="h6" color={KelColors.gray4} as="p" className={styles.tagline} />
          <KelText text="OPTIONS" variant="largeRegular" color={KelColors.gray5} as="h2" className={styles.heading} />
          <div className={styles.strip} ref={strip} data-testid="option-strip">
            <PatientsCard onTap={() => void navigator.push(Routes.subjects, { isEditingMode: true })} />
            <OptionCardItem iconAsset={newSessionIcon} backgroundAsset={newSessionBg} title="new session" subtitle="start a new treatment" onTap={() => void newSession()} />
            <OptionCardItem iconAsset={settingsIcon} backgroundAsset={settingsBg} title="settings" subtitle="change your settings" onTap={() => void navigator.push(Routes.settings)} />
          </div>
          <hr className={styles.line} />
          <SessionLists sessions={sessions} onNewSession={() => void newSession()} />
        </div>
      }
    />
  );
}
