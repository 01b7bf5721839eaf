import { useEffect, useState } from "react";
import { DevicesCubitToken } from "kelvane_core/core/domain/state/devices/devices_cubit_token";
import { locator } from "kelvane_core/core/registry/service_registry";
import { ErrorService } from "kelvane_core/core/services/error/error_service";
import { GetStrivoDevice, useCubit } from "kelvane_design_system";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import styles from "../devices_pages.module.css";
import { DevicesList } from "./devices_list";
import { NotFoundAnyDevice } from "./not_found_any_device";

/** How long the scan runs on once this page shows. */
export const AVAILABLE_PAGE_SCAN_MS = 5_000;

/** What the scan found, filling in while it runs on for 5 s; the not-found panel while nothing is there. */
export function AvailableDevicesPage({ isFromRoute }: { isFromRoute: string }) {
  const [devices] = useState(() => locator.get(DevicesCubitToken));
  useCubit(devices);

  useEffect(() => {
    // Not cleared when the page goes: the scan must end whatever happens to the page.
    setTimeout(() => {
      devices.stopScan().catch((error: unknown) => ErrorService.recordError(error));
    }, AVAILABLE_PAGE_SCAN_MS);
  }, [devices]);

  const available = devices.availableDevices;
  return (
    <PraxelPage
      appBar={<PraxelAppBar title="SELECT DEVICE" />}
      style={PraxelPageStyle.smallCurveGradientDark}
      body={
        <div className={styles.column} data-testid="available-devices-page">
          {available.length === 0 ? (
            <NotFoundAnyDevice isFromRoute={isFromRoute} />
          ) : (
            <>
              <div className={styles.scroll}>
                <DevicesList fromRoute={isFromRoute} devices={available} />
              </div>
              <GetStrivoDevice />
            </>
          )}
        </div>
      }
    />
  );
}
