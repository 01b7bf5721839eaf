/*
 * Lists the connected stimulators, or an empty state, and starts a search from either view. The
 * devices holder comes from the locator, is refreshed on mount and re-renders the page through its
 * cubit subscription. A search passes through a bluetooth check and a confirmation dialog, then
 * splits: with a browser chooser the scan happens here and leads straight to the available
 * devices, otherwise the scanning page takes over. The route that opened this page is passed along
 * to whichever page follows.
 */
import { useEffect, useState } from "react";
import { DevicesCubitToken } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import { locator } from "kelvane_core";
import { BleHelper } from "kelvane_core";
import { ErrorService } from "kelvane_core";
import { DeviceItem, GetStrivoDevice, KelButtonSize, KelColors, KelEmpty, KelPrimaryButton, KelSnackbar, KelSnackbarStatus, KelText, LightDialogs, useCubit, useKelOverlayHost, useKelSnackbars } from "kelvane_design_system";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import styles from "../devices_pages.module.css";

/** The stimulators connected now, and the way to search for another. */
export function ConnectedDevicesPage({ isFromRoute }: { isFromRoute: string }) {
  // The initializer runs on the first render only, so the same holder serves the page for as long
  // as it is mounted.
  const [devices] = useState(() => {
    // Looked up with it so that the sessions holder exists when a dialog needs it.
    locator.get(SessionsCubitToken);
    return locator.get(DevicesCubitToken);
  });
  // The return value isn't needed: the call subscribes the page, and the list is read from the
  // holder on each render.
  useCubit(devices);
  const navigator = useNavigator();
  const host = useKelOverlayHost();
  const snackbars = useKelSnackbars();

  useEffect(() => {
    // Loads the scanning page's module ahead of time, so that a later search doesn't have to wait
    // for it. Nothing here depends on the result.
    void import("#/pages/scanning_devices/scanning_devices_page");
    // A failed refresh is recorded and the page goes on showing the list the holder has.
    devices.getConnectedDevices().catch((error: unknown) => ErrorService.recordError(error));
  }, [devices]);

  const scanDevices = async () => {
    // Asked on every tap, since bluetooth can be switched on or off while the page is open.
    if (!(await BleHelper.bluetoothAvailable())) {
      void KelSnackbar.show(snackbars, KelSnackbarStatus.warning, "Turn on bluetooth before proceeding.");
      return;
    }
    // Only an explicit true goes on; a dialog that ends with any other value cancels the search.
    if ((await LightDialogs.searchDevice(host)) !== true) return;
    if (devices.discoversByChooser) {
      // The browser's chooser opens only from the tap that confirmed the search, and is the scan itself.
      await devices.searchWithChooser();
      // Pushed only after the chooser call has finished, and the scanning page is skipped because
      // the scan has already taken place.
      void navigator.push(Routes.availableDevices, { isFromRoute });
      return;
    }
    void navigator.push(Routes.scanningDevices, { isFromRoute });
  };

  const connected = devices.connectedDevices;
  return (
    <PraxelPage
      appBar={<PraxelAppBar title="CONNECTED DEVICES" />}
      style={PraxelPageStyle.smallCurveGradientDark}
      body={
        connected.length === 0 ? (
          <div className={styles.centred} data-testid="connected-devices-page">
            <KelEmpty title="NO CONECTED DEVICES" message="There are no devices connected" buttonText="SEARCH DEVICE" onTap={() => void scanDevices()} />
          </div>
        ) : (
          <div className={styles.layered} data-testid="connected-devices-page">
            <div className={styles.scroll}>
              <KelText as="h2" text="CONNECTED DEVICES" variant="largeRegular" color={KelColors.gray5} className={styles.heading} />
              <ul className={styles.list} aria-label="CONNECTED DEVICES">
                {connected.map((device) => (
                  <DeviceItem key={device.id} device={device} fromRoute={isFromRoute} isNewDevice={false} />
                ))}
              </ul>
            </div>
            <div className={styles.bottom}>
              <KelPrimaryButton label="SEARCH DEVICE" fullWidth radiusSize={KelButtonSize.medium} heightSize={KelButtonSize.medium} onTap={() => void scanDevices()} />
              <GetStrivoDevice />
            </div>
          </div>
        )
      }
    />
  );
}
