import { useState } from "react";
import type { SessionCubit } from "kelvane_core/core/domain/state/session/session_cubit";
import type { SessionsCubit } from "kelvane_core/core/domain/state/sessions/sessions_cubit";
import { SessionsCubitToken } from "kelvane_core/core/domain/state/sessions/sessions_cubit_token";
import type { SessionManagementModel } from "kelvane_core/core/domain/models/session_management_model";
import { locator } from "kelvane_core/core/registry/service_registry";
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

export function useSessionsView(given?: SessionsView): SessionsView {
  const [sessions] = useState<SessionsView>(() => given ?? locator.get(SessionsCubitToken));
  useCubit(sessions);
  return sessions;
}

/** The treatment page's top bar: back, the electrode read-outs, and the battery or "NOT FOUND". */
export function SessionHeader({ cubit, onClose, sessions: given }: SessionHeaderProps) {
  const state = useCubit(cubit);
  const sessions = useSessionsView(given);
  const session = sessions.currentSession;
  const missing = stimulatorMissing(session);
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
          {session?.mqttConnected !== true && (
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
