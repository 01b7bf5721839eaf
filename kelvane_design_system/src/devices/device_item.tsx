import { useState } from "react";
import type { IKelvaneDevice } from "kelvane_core/core/domain/models/kelvane_device";
import { DevicesCubitToken } from "kelvane_core/core/domain/state/devices/devices_cubit_token";
import { locator } from "kelvane_core/core/registry/service_registry";
import { showKelBottomSheet } from "../bottom_sheet/show_kel_bottom_sheet";
import { KelClipboard } from "../clipboard/clipboard_port";
import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { useKelOverlayHost } from "../overlays/kel_overlay_host";
import { KelSnackbar, useKelSnackbars } from "../snackbar/kel_snackbar";
import { KelSnackbarStatus } from "../snackbar/snackbar_queue";
import { useKelTheme } from "../theme/use_kel_theme";
import { textStyleCss } from "../tokens/typography";
import { Touchable } from "../touch/touchable";
import { useDeviceLabelsVersion } from "./device_labels";
import { DeviceOptionsBottomSheet } from "./device_options_bottom_sheet";
import styles from "./devices.module.css";

export interface DeviceItemProps {
  device: IKelvaneDevice;
  /** The route to return to once the device is in the session. */
  fromRoute: string;
  /** True on the scanned list, false on the connected list. */
  isNewDevice: boolean;
}

/** One stimulator of a device list: a tap opens its options, a long press copies its id. Light look only. */
export function DeviceItem(props: DeviceItemProps) {
  return <LightDeviceItem {...props} />;
}

export function LightDeviceItem({ device, fromRoute, isNewDevice }: DeviceItemProps) {
  // Read at every build and not followed: the pages rebuild the rows when the lists change.
  const [devices] = useState(() => locator.get(DevicesCubitToken));
  const host = useKelOverlayHost();
  const snackbars = useKelSnackbars();
  const theme = useKelTheme();
  useDeviceLabelsVersion();
  const name = devices.deviceName(device);
  const copyId = async () => {
    await KelClipboard.setText(device.id);
    void KelSnackbar.show(snackbars, KelSnackbarStatus.success, "MAC address copied to clipboard");
  };
  return (
    <li className={styles.item} data-device-id={device.id}>
      <Touchable
        radius={10}
        ariaLabel={name}
        onTap={() => void showKelBottomSheet(host, <DeviceOptionsBottomSheet device={device} fromRoute={fromRoute} isNewDevice={isNewDevice} />)}
        onLongPress={() => void copyId()}
      >
        <div className={styles.itemFace}>
          <span className={styles.itemStart}>
            <KelIcon code={isNewDevice ? KelIcons.disconnectDevice : KelIcons.connectDevice} size={24} color={0xff0d4772} />
            <span className={styles.itemName} style={textStyleCss("mediumSemiBold", theme, 0xff242431)} title={name}>
              {name}
            </span>
          </span>
          <span className={styles.itemEnd} aria-hidden="true">
            <span className={styles.itemBar} />
            <KelIcon code={KelIcons.stimulator} color={0xffacaeb2} />
          </span>
        </div>
      </Touchable>
    </li>
  );
}
