/*
 * Draws the current session's patient name and protocol name, with the notes button beneath them.
 * One holder supplies the session that is read; the other goes to the notes button and is closed
 * when the page unmounts. The button also needs a scroller built from the page's own element,
 * which exists only after mounting, so the first render passes `undefined` and a state update then
 * delivers it.
 */
import { useEffect, useRef, useState } from "react";
import { FocusNode } from "kelvane_core/core/helpers/controllers/focus_node";
import { SessionCubitToken } from "kelvane_core/core/domain/state/session/session_cubit_token";
import { SessionsCubitToken } from "kelvane_core/core/domain/state/sessions/sessions_cubit_token";
import { elementScroller, KelText, NotesButton, useDisposeOnUnmount, type NotesScroller } from "kelvane_design_system";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { useHolder } from "../shared/use_holder";
import styles from "./interim_session_page.module.css";

/**
 * Stands in for the live treatment page until it comes: the current
 * session's patient and protocol, and its notes.
 */
export function InterimSessionPage() {
  const sessions = useHolder(SessionsCubitToken);
  const cubit = useHolder(SessionCubitToken);
  // The initializer runs once, so every render hands the same node to the notes button and to the
  // disposal.
  const [focusNode] = useState(() => new FocusNode());
  useDisposeOnUnmount([focusNode]);
  const scrolling = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<NotesScroller | undefined>(undefined);
  useEffect(() => {
    if (scrolling.current) setScroller(elementScroller(scrolling.current));
    return () => void cubit.close();
  }, [cubit]);
  // A missing session gives an empty name, and a missing protocol gives "-".
  const session = sessions.currentSession;

  return (
    <PraxelPage
      appBar={<PraxelAppBar title="SESSION" />}
      style={PraxelPageStyle.roundBig}
      body={
        <div className={styles.body} ref={scrolling} data-testid="session-page">
          <KelText text={session?.subject?.fullName ?? ""} variant="extraLargeSemiBold" color={0xff4c5056} as="h2" />
          <KelText text={session?.currentProtocol?.name ?? "-"} variant="mediumRegular" color={0xff6c7185} as="p" />
          <div className={styles.notes}>
            <NotesButton cubit={cubit} scroller={scroller} focusNode={focusNode} />
          </div>
        </div>
      }
    />
  );
}
