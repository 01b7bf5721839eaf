/*
 * Lays out the given devices as a labelled list, in the order received. Rows are keyed by device
 * id, so ids must be unique for a row to stay with its device while the list grows.
 */
import type { IKelvaneDevice } from "kelvane_core";
import { DeviceItem, KelColors, KelText } from "kelvane_design_system";
import styles from "../devices_pages.module.css";

/** The found stimulators under their heading, each with its options. */
export function DevicesList({ fromRoute, devices }: { fromRoute: string; devices: readonly IKelvaneDevice[] }) {
  return (
    <div>
      <KelText as="h2" text="AVAILABLE DEVICES" variant="largeRegular" color={KelColors.gray5} className={styles.headingTight} />
      <ul className={styles.list} aria-label="AVAILABLE DEVICES">
        {devices.map((device) => (
          <DeviceItem key={device.id} device={device} fromRoute={fromRoute} isNewDevice />
        ))}
      </ul>
    </div>
  );
}
