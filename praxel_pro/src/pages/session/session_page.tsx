import { useEffect, useRef, useState, type RefObject } from "react";
import { FocusNode } from "kelvane_core";
import { TreatmentStatus } from "kelvane_core";
import { SessionCubitToken } from "kelvane_core";
import type { SessionsCubit } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import {
  elementScroller,
  IntensitySlider,
  KelColors,
  KelEmpty,
  KelText,
  LightDialogs,
  NotesButton,
  SessionHeader,
  SessionProtocolIndicator,
  SessionWave,
  stimulatorMissing,
  useCubit,
  useDisposeOnUnmount,
  useKelOverlayHost,
  type NotesScroller,
} from "kelvane_design_system";
import { useNavigator } from "#/core/navigation/navigator";
import type { NavigationStack } from "#/core/navigation/navigation_stack";
import { Routes } from "#/core/routes/routes";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { blurOnBackgroundTap } from "../shared/blur_on_background_tap";
import { useHolder } from "../shared/use_holder";
import { SessionControls } from "./session_controls";
import { SessionProgressLive } from "./session_progress_live";
import styles from "./session_page.module.css";

const INTERRUPTED = "Interrupted: the app was closed during this session.";

/** Hands a completed session over to the end pain level, once however many states follow. */
export function useCompletedHandOver(sessions: Pick<SessionsCubit, "stream" | "currentSessionIsCompleted">, navigator: Pick<NavigationStack, "replace">): void {
  const handedOver = useRef(false);
  useEffect(() => {
    const check = () => {
      if (handedOver.current || !sessions.currentSessionIsCompleted) return;
      handedOver.current = true;
      void navigator.replace(Routes.painLevel, { treatmentStatus: TreatmentStatus.end });
    };
    // After the first frame, as for a pending form whose card was opened.
    const frame = requestAnimationFrame(check);
    const subscription = sessions.stream.subscribe(check);
    return () => {
      cancelAnimationFrame(frame);
      subscription.unsubscribe();
    };
  }, [sessions, navigator]);
}

/** The live treatment of the current session: its progress, controls, intensity and notes. */
export function SessionPage() {
  const sessions = useHolder(SessionsCubitToken);
  const cubit = useHolder(SessionCubitToken);
  const navigator = useNavigator();
  const host = useKelOverlayHost();
  const scrolling = useRef<HTMLDivElement>(null);

  useEffect(() => {
    cubit.init();
    return () => void cubit.close();
  }, [cubit]);
  useCompletedHandOver(sessions, navigator);

  // The broker warning: at most once per session, however often the page opens.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const session = sessions.currentSession;
      if (!session || session.mqttConnected || session.mqttConnectionErrorNotified) return;
      sessions.mqttConnectionErrorNotified();
      void LightDialogs.mqttDisconnected(host);
    });
    return () => cancelAnimationFrame(frame);
  }, [sessions, host]);

  return (
    <div className={styles.tapArea} onPointerDown={blurOnBackgroundTap}>
      <PraxelPage
        style={PraxelPageStyle.roundSmall}
        appBar={<SessionHeader cubit={cubit} sessions={sessions} onClose={() => navigator.pop()} />}
        body={
          <div ref={scrolling} className={styles.list} data-testid="session-page">
            <SessionBody sessions={sessions} scrolling={scrolling} />
          </div>
        }
      />
    </div>
  );
}

/** The page's list as the notes scroll it, read at the moment of use. */
function listScroller(list: RefObject<HTMLDivElement | null>): NotesScroller {
  return {
    get viewportHeight() {
      return list.current?.clientHeight ?? 0;
    },
    animateTo(offset, durationMs) {
      return list.current ? elementScroller(list.current).animateTo(offset, durationMs) : Promise.resolve();
    },
  };
}

/** The session's intensity, or none while it is the level of a gesture on the slider that goes on. */
function settledCurrent(sessions: SessionsCubit): number | undefined {
  const session = sessions.currentSession;
  if (!session) return 0;
  return sessions.gestureCurrent(session.id) === session.current ? undefined : session.current;
}

/**
 * The slider follows the session's intensity. While a finger drags it the
 * slider draws the finger's level itself, and the levels stored meanwhile do
 * not render anything of the page: the slider would hold them back anyway.
 */
function IntensityControl({ sessions }: { sessions: SessionsCubit }) {
  const settled = useCubit(sessions, () => settledCurrent(sessions));
  const [held, setHeld] = useState(settled ?? 0);
  if (settled !== undefined && settled !== held) setHeld(settled);
  const current = settled ?? held;
  const id = useCubit(sessions, () => sessions.currentSession?.id ?? "");
  return (
    <IntensitySlider
      value={Math.trunc(current / 10)}
      onChanged={(next, isFinal) => {
        // A drag update within the same level stores nothing new.
        if (isFinal || sessions.currentSession?.current !== 10 * next) sessions.currentChanged(10 * next, isFinal, id, !isFinal);
        // The slider places this level again at the gesture's end: it renders with it, as the session
        // stored it already during the gesture (the end changes nothing there), unless refused meanwhile.
        if (isFinal) setHeld(10 * next);
      }}
      // The level goes to the stimulator when the finger lifts: the poll's read-outs wait for it.
      onDragStart={() => sessions.commandComing(id, "drag")}
    />
  );
}

function SessionBody({ sessions, scrolling }: { sessions: SessionsCubit; scrolling: RefObject<HTMLDivElement | null> }) {
  // Only what the body shows: an intensity change does not redraw it.
  const subjectName = useCubit(sessions, () => sessions.currentSubjectName);
  const protocol = useCubit(sessions, () => sessions.currentSession?.currentProtocol);
  const missing = useCubit(sessions, () => stimulatorMissing(sessions.currentSession));
  const interrupted = useCubit(sessions, () => sessions.isInterrupted(sessions.currentSession?.id ?? ""));
  const animation = useCubit(sessions, () => sessions.currentAnimation);
  // The note has a holder of its own.
  const notes = useHolder(SessionCubitToken);
  const [focusNode] = useState(() => new FocusNode());
  useDisposeOnUnmount([focusNode]);
  useEffect(() => () => void notes.close(), [notes]);
  const [scroller] = useState(() => listScroller(scrolling));
  const navigator = useNavigator();
  const height = Math.max(0, window.innerHeight - 160);

  return (
    <div className={styles.body} style={{ minHeight: height }}>
      <SessionWave height={height} />
      <div className={styles.column} style={{ minHeight: height }}>
        <div className={styles.title}>
          <div className={styles.titleRow}>
            <KelText text="Patient" variant="largeRegular" color={KelColors.secundary4} />
            <KelText text="In Session" variant="extraSmallLight" color={KelColors.black2} />
          </div>
          <KelText text={subjectName ?? "-"} variant="doubleXlMedium" color={KelColors.secundary4} as="h2" className={styles.subject} />
        </div>
        <div className={styles.centred}>
          <SessionProgressLive animation={animation} protocol={protocol} />
        </div>
        {missing ? (
          <div className={styles.paused} data-testid={interrupted ? "interrupted-notice" : undefined}>
            <KelEmpty
              title="SESSION PAUSED"
              // A session found again after the app was closed waits for play; it does not restart by itself.
              message={interrupted ? INTERRUPTED : 'The session is paused and will restart when the device is reconnected. Click "Connect Device" to reconnect the session.'}
              buttonText="CONNECT DEVICE"
              onTap={() => void navigator.push(Routes.connectedDevices, { isFromRoute: Routes.session })}
            />
          </div>
        ) : (
          <>
            {interrupted && (
              <div className={styles.centred} data-testid="interrupted-notice">
                <KelText text={INTERRUPTED} variant="smallSemiBold" color={KelColors.black2} align="center" />
              </div>
            )}
            <div className={styles.centred}>
              <SessionProtocolIndicator sessions={sessions} />
            </div>
            <SessionControls sessions={sessions} />
            <div className={styles.bottom}>
              <div className={styles.slider}>
                <IntensityControl sessions={sessions} />
              </div>
              <div style={{ height: 16 }} />
              <NotesButton cubit={notes} scroller={scroller} focusNode={focusNode} stretched />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
