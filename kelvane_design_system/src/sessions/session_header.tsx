import { useState } from "react";
import type { SessionCubit } from "kelvane_core";
import type { SessionsCubit } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import type { SessionManagementModel } from "kelvane_core";
import { locator } from "kelvane_core";
import { useCubit } from "../bindings/use_cubit";
import { BatteryIndicator } from "../devices/battery_indicator";
import { ImpedanceIndicator } from "../devices/impedance_indicator";
import { RotateInRtl } from "../extensions/direction";
import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { KelInkWell } from "../touch/kel_ink_well";
import { KelText } from "../tokens/kel_text";
import { FitText } from "../dialogs/fit_text";
import { useKelTranslate } from "../i18n/kel_translate";
import styles from "./session_visuals.module.css";

/** What the treatment visuals read of the sessions holder. */
export type SessionsView = Pick<SessionsCubit, "state" | "stream" | "currentSession" | "currentProtocolName" | "currentProtocolTime">;

export interface SessionHeaderProps {
  /** The treatment page's own holder, already started. */
  cubit: Pick<SessionCubit, "state" | "stream">;
  /** Every button of the header closes the treatment page. */
  onClose: () => void;
  /** By default the registry's sessions holder. */
  sessions?: SessionsView | undefined;
}

/** The session's stimulator is missing: it has a protocol to run and no device. */
export function stimulatorMissing(session: Pick<SessionManagementModel, "currentProtocol" | "device"> | undefined): boolean {
  return session?.currentProtocol != null && session.device === undefined;
}

/** The sessions holder, given or the registry's, redrawing only when `part` of the current session changes. */
export function useSessionsView<T>(given: SessionsView | undefined, part: (sessions: SessionsView) => T): [SessionsView, T] {
  const [sessions] = useState<SessionsView>(() => given ?? locator.get(SessionsCubitToken));
  // The part is read through the holder's getters, as of the state the store hands over.
  const value = useCubit(sessions, () => part(sessions));
  return [sessions, value];
}

/** The treatment page's top bar: back, the electrode read-outs, and the battery or "NOT FOUND". */
export function SessionHeader({ cubit, onClose, sessions: given }: SessionHeaderProps) {
  const state = useCubit(cubit);
  const [, missing] = useSessionsView(given, (s) => stimulatorMissing(s.currentSession));
  const [, mqttConnected] = useSessionsView(given, (s) => s.currentSession?.mqttConnected === true);
  const translate = useKelTranslate();
  return (
    <div className={styles.header} data-testid="session-header">
      <div className={styles.headerLeft}>
        <KelInkWell radius={500} padding={16} onTap={onClose} ariaLabel={translate("Back")}>
          <RotateInRtl>
            <KelIcon code={KelIcons.back} size={30} color={0xffffffff} />
          </RotateInRtl>
        </KelInkWell>
        <span style={{ width: 4 }} />
        <ImpedanceIndicator label="A" value={state.impedanceA} />
        <span style={{ width: 16 }} />
        <ImpedanceIndicator label="B" value={state.impedanceB} />
      </div>
      {missing ? (
        <div className={styles.notFound}>
          <FitText className={styles.notFoundText ?? ""}>
            <KelText text="NOT FOUND" variant="extraLargeRegular" color={0xffee9d9d} />
          </FitText>
          <KelInkWell radius={500} padding={16} onTap={onClose} ariaLabel={translate("Close")}>
            <KelIcon code={KelIcons.headerMenu} size={24} color={0xfff3bebe} />
          </KelInkWell>
        </div>
      ) : (
        <div className={styles.headerRight}>
          {!mqttConnected && (
            <span style={{ marginInlineEnd: 16, display: "inline-flex" }} role="img" aria-label={translate("Cloud connection lost")} data-testid="cloud-off">
              <KelIcon code={KelIcons.cloudOff} size={24} color={0xfff3bebe} />
            </span>
          )}
          <BatteryIndicator value={state.battery} />
          <KelInkWell radius={500} padding={16} onTap={onClose} ariaLabel={translate("Close")}>
            <KelIcon code={KelIcons.headerAction} size={24} color={0xffffffff} />
          </KelInkWell>
        </div>
      )}
    </div>
  );
}
