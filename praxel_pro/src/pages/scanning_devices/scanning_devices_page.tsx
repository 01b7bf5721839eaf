import { useEffect, useRef, useState } from "react";
import { DevicesCubitToken } from "kelvane_core";
import { locator } from "kelvane_core";
import { ErrorService } from "kelvane_core";
import { KelColors, KelSecundaryButton, KelText } from "kelvane_design_system";
import { useCurrentEntry, useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import styles from "../devices_pages.module.css";
import { ScanPulse } from "./scan_pulse";

/** How long this page scans before it hands over to the list of what was found. */
export const SCANNING_PAGE_MS = 5_000;

/**
 * Scans with a pulsing badge for 5 s, then gives way to the available
 * devices page, which lets the scan run on. Leaving it any other way (CANCEL,
 * back, a pop from below) stops the scan.
 */
export function ScanningDevicesPage({ isFromRoute }: { isFromRoute: string }) {
  const [devices] = useState(() => locator.get(DevicesCubitToken));
  const navigator = useNavigator();
  const entry = useCurrentEntry();
  const handedOver = useRef(false);

  useEffect(() => {
    // The hand-over must not wait for the next page's code.
    void import("#/pages/available_devices/available_devices_page");
    let timer: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    devices.scan().then(
      () => {
        if (!alive) return;
        timer = setTimeout(() => {
          // Only the page on top hands over; one already gone does nothing.
          if (!navigator.has(entry.key) || navigator.top?.key !== entry.key) return;
          handedOver.current = true;
          void navigator.replace(Routes.availableDevices, { isFromRoute });
        }, SCANNING_PAGE_MS);
      },
      (error: unknown) => ErrorService.recordError(error),
    );
    return () => {
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
      if (!handedOver.current) devices.stopScan().catch((error: unknown) => ErrorService.recordError(error));
    };
  }, [devices, navigator, entry.key, isFromRoute]);

  return (
    <PraxelPage
      appBar={<PraxelAppBar title="SCANNING DEVICES" />}
      style={PraxelPageStyle.smallCurveGradientDark}
      body={
        <div className={styles.scanning} data-testid="scanning-devices-page">
          <KelText as="h2" text={"Scanning for\nKelvane device"} variant="h5" color={KelColors.secundary3} className={styles.scanTitle} />
          <KelText as="p" text="Put the device close to your phone" variant="extraLargeSemiBold" color={KelColors.gray4} align="center" className={styles.scanHint} />
          <ScanPulse />
          <KelText as="p" text="Scanning..." variant="h3" color={KelColors.secundary3} align="center" className={styles.scanStatus} />
          <div className={styles.scanCancel}>
            <KelSecundaryButton label="CANCEL" onTap={() => navigator.pop()} />
          </div>
        </div>
      }
    />
  );
}
