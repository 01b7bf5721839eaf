import { useState } from "react";
import type { SessionManagementModel } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import { locator } from "kelvane_core";
import { DarkDialogs } from "../dialogs/light_dialogs";
import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { useKelOverlayHost } from "../overlays/kel_overlay_host";
import { useCloseOverlay } from "../overlays/overlay_close";
import { DarkElevation, shadow } from "../tokens/elevation";
import { KelText } from "../tokens/kel_text";
import { Touchable } from "../touch/touchable";
import styles from "./sessions.module.css";

const optionInner = [shadow(0xff000000, 2.5, 2.5, 6), shadow(0xff3e3a3a, -1, -3, 2)];

/** A dark option row of the session sheet; the dark face is used in both looks. */
function ItemTouchOption({ icon, label, onTap }: { icon: number; label: string; onTap: () => void }) {
  return (
    <div className={styles.optionRow}>
      <Touchable radius={20} onTap={onTap} outerShadow={DarkElevation.dropShadow3} innerShadow={optionInner}>
        <span className={styles.optionFace}>
          <KelIcon code={icon} size={24} color={0xffc9ccda} />
          <KelText text={label} variant="button" color={0xfff8f8fa} />
        </span>
      </Touchable>
    </div>
  );
}

/** The sheet of a session card's long press: cancel the session, after a confirmation. */
export function SessionItemBottomSheet({ session }: { session: SessionManagementModel }) {
  const [sessions] = useState(() => locator.get(SessionsCubitToken));
  const host = useKelOverlayHost();
  const close = useCloseOverlay();
  const cancel = async () => {
    const confirmed = await DarkDialogs.show("CANCEL", host, "Are you sure you want to cancel the session?", "CANCEL SESSION?");
    // Stops the session, lets its stimulator go and removes it; the sheet does not wait for that.
    if (confirmed === true) void sessions.cancelSession(session);
    close();
  };
  return (
    <div className={styles.sheet}>
      <ItemTouchOption icon={KelIcons.cancelSession} label="Cancel Session" onTap={() => void cancel()} />
    </div>
  );
}
