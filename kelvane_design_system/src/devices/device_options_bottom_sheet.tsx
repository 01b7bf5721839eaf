/*
 * Offers the actions for one stimulator: connecting it to the current session, disconnecting it
 * and renaming it. Which rows appear is worked out at each render from the devices holder, the
 * sessions holder and the list the row came from. Connect and disconnect close the sheet before
 * their dialog opens, while rename keeps it up until its dialog is answered.
 */
import { useReducer, useState } from "react";
import type { SessionManagementModel } from "kelvane_core/core/domain/models/session_management_model";
import { SessionManagementStatus } from "kelvane_core/core/domain/models/session_management_status";
import { DevicesCubitToken } from "kelvane_core/core/domain/state/devices/devices_cubit_token";
import { SessionsCubitToken } from "kelvane_core/core/domain/state/sessions/sessions_cubit_token";
import { locator } from "kelvane_core/core/registry/service_registry";
import { KelSecundaryButton } from "../buttons/kel_secundary_button";
import { LightDialogs } from "../dialogs/light_dialogs";
import { KelIcons } from "../icons/kel_icon_codes";
import { useKelOverlayHost } from "../overlays/kel_overlay_host";
import { useCloseOverlay } from "../overlays/overlay_close";
import { KelSnackbar, useKelSnackbars } from "../snackbar/kel_snackbar";
import { KelSnackbarStatus } from "../snackbar/snackbar_queue";
import type { DeviceItemProps } from "./device_item";
import styles from "./devices.module.css";

/**
 * Whether the current session can take a stimulator now: one being filled
 * in, or one paused after losing its stimulator. Anything else (no current
 * session, as from Settings; a running or finished one) has nowhere to put it.
 */
export function sessionTakesStimulator(session: SessionManagementModel | undefined): boolean {
  if (!session) return false;
  // Being filled in is enough on its own, even if a device is already set; only a paused session
  // must have lost its device.
  if (session.status === SessionManagementStatus.fillingData) return true;
  return session.status === SessionManagementStatus.paused && session.device === undefined;
}

/** The options of one stimulator, in the common sheet frame. Light look only. */
export function DeviceOptionsBottomSheet(props: DeviceItemProps) {
  return <LightDeviceOptionsBottomSheet {...props} />;
}

export function LightDeviceOptionsBottomSheet({ device, fromRoute, isNewDevice }: DeviceItemProps) {
  const [devices] = useState(() => locator.get(DevicesCubitToken));
  const [sessions] = useState(() => locator.get(SessionsCubitToken));
  // The holders are read but not followed, so this counter exists only to force a fresh render;
  // its value is never used.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const host = useKelOverlayHost();
  const close = useCloseOverlay();
  const snackbars = useKelSnackbars();

  // Both halves are needed: a stimulator already held by a session being filled in passes the
  // second test and is stopped by the first.
  const offerConnect = !devices.deviceIsInSession(device) && sessionTakesStimulator(sessions.currentSession);
  const connect = () => {
    // The host was taken from the hook earlier, so the dialog can still open on it after this
    // sheet has closed.
    close();
    void LightDialogs.connectToDeviceDialog(host, device, fromRoute, isNewDevice);
  };
  const disconnect = async () => {
    close();
    const answer = await LightDialogs.disconnectDevice(host, devices.deviceName(device));
    // A dialog closed without an answer gives undefined, so only an explicit true disconnects.
    if (answer === true) void devices.disconnect(device);
  };
  const rename = async () => {
    const answer = await LightDialogs.renameBleDevice(host, device);
    if (answer === true) void KelSnackbar.show(snackbars, KelSnackbarStatus.success, "Device name updated");
    // This and the close below run for either answer, so a dismissed rename also ends the sheet,
    // just without the message.
    rebuild();
    close();
  };
  // The rename row has no condition, so the sheet is never empty: a scanned device with no current
  // session shows that row alone.
  return (
    <div className={styles.sheet} data-testid="device-options">
      {offerConnect && (
        <div className={styles.sheetRow}>
          <KelSecundaryButton label="Connect to Device" icon={KelIcons.connectDevice} onTap={connect} />
        </div>
      )}
      {!isNewDevice && (
        <div className={styles.sheetRow}>
          <KelSecundaryButton label="Disconnect Device" icon={KelIcons.disconnectDevice} onTap={() => void disconnect()} />
        </div>
      )}
      <div className={styles.sheetRow}>
        <KelSecundaryButton label="Edit Device Name" icon={KelIcons.edit} onTap={() => void rename()} />
      </div>
    </div>
  );
}
