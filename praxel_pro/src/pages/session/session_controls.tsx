import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { SessionManagementStatus } from "kelvane_core";
import type { SessionsCubit } from "kelvane_core";
import { KelIcons, KelRoundedButtonSize, KelRoundedIconButton, useCubit, useKelTranslate } from "kelvane_design_system";
import styles from "./session_page.module.css";

const SPREAD_MS = 300;

/** 0 collapsed to 1 spread, on the controls' own frames; the refs are what the checks read between renders. */
function useSpread() {
  const [value, setValue] = useState(0);
  const valueRef = useRef(0);
  const movingRef = useRef(false);
  const frame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const show = (v: number) => {
    valueRef.current = v;
    setValue(v);
  };
  const atRest = () => valueRef.current === 0 && !movingRef.current;
  const expand = () => {
    cancelAnimationFrame(frame.current);
    movingRef.current = true;
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / SPREAD_MS);
      show(t);
      if (t < 1) frame.current = requestAnimationFrame(tick);
      else movingRef.current = false;
    };
    frame.current = requestAnimationFrame(tick);
  };
  return { value, atRest, expand, show, moving: () => movingRef.current };
}

/** Start, then dwell, stop, pause or play and skip spread out from under it once the session runs. */
export function SessionControls({ sessions }: { sessions: SessionsCubit }) {
  const status = useCubit(sessions, () => sessions.currentSession?.status);
  const id = useCubit(sessions, () => sessions.currentSession?.id);
  const spread = useSpread();
  const translate = useKelTranslate();
  const v = spread.value;

  // A session that starts while the page shows spreads the controls over 300 ms.
  useEffect(() => {
    const subscription = sessions.stream.subscribe(() => {
      if (sessions.currentSession?.status === SessionManagementStatus.running && spread.atRest()) spread.expand();
    });
    return () => subscription.unsubscribe();
    // The spread's functions read refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sessions]);
  // A page opened on a session that already started shows them spread at once.
  useLayoutEffect(() => {
    if ((status === SessionManagementStatus.running || status === SessionManagementStatus.paused) && spread.atRest()) spread.show(1);
  });
  const atRest = v === 0 && !spread.moving();

  const start = () => sessions.startSession(id);
  const running = status === SessionManagementStatus.running;
  // A finger on stop, pause or resume announces a command to the stimulator: the poll's read-outs wait for it.
  const announced = id === undefined ? {} : { onPressStart: () => sessions.commandComing(id, "tap"), onPressCancel: () => sessions.commandCancelled(id) };
  const button = (props: { label: string; icon: number; size: KelRoundedButtonSize; offset: number; onTap: () => void; command?: boolean }) => (
    <div className={styles.control} style={{ transform: `translateX(${props.offset * v}px)` }}>
      <KelRoundedIconButton
        icon={props.icon}
        size={props.size}
        shadowOpacity={v}
        onTap={props.onTap}
        {...(props.command ? announced : {})}
        ariaLabel={translate(props.label)}
        disabled={v === 0}
      />
    </div>
  );
  return (
    <div className={styles.controls} data-testid="session-controls" data-spread={v} dir="ltr">
      {button({ label: "Dwell", icon: KelIcons.protocol, size: KelRoundedButtonSize.small, offset: 78, onTap: () => sessions.dwell() })}
      {button({ label: "Stop the session", icon: KelIcons.stop, size: KelRoundedButtonSize.medium, offset: 30, onTap: () => void sessions.stopSession(id ?? ""), command: true })}
      {running
        ? button({ label: "Pause", icon: KelIcons.pause, size: KelRoundedButtonSize.medium, offset: -30, onTap: () => sessions.pauseSession(id), command: true })
        : button({ label: "Resume", icon: KelIcons.play, size: KelRoundedButtonSize.medium, offset: -30, onTap: () => sessions.startSession(id), command: true })}
      {button({ label: "Skip step", icon: KelIcons.skipNext, size: KelRoundedButtonSize.small, offset: -78, onTap: () => sessions.skipStep() })}
      <div className={styles.control} style={{ opacity: 1 - v, pointerEvents: atRest ? "auto" : "none" }} aria-hidden={!atRest}>
        <KelRoundedIconButton icon={KelIcons.play} size={KelRoundedButtonSize.medium} shadowOpacity={1} onTap={start} ariaLabel={translate("Start")} disabled={!atRest} />
      </div>
    </div>
  );
}
