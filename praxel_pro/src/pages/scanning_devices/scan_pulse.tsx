/*
 * Runs a frame loop while mounted: each frame stores the time into the cycle, and the render turns
 * that into three scales and opacities through pulseAt.
 */
import { useEffect, useState } from "react";
import { KelColors, KelIcon, KelIcons } from "kelvane_design_system";
import styles from "../devices_pages.module.css";
import { PULSE_CYCLE_MS, pulseAt } from "./pulse_animation";

/** Three growing, fading circles behind the scan badge, repeating every 5200 ms while shown. */
export function ScanPulse() {
  const [ms, setMs] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // The remainder restarts the cycle: 5300 ms after the start gives 100. A first frame stamped
      // just before start gives a small negative, which pulseAt clamps to 0.
      setMs((now - start) % PULSE_CYCLE_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // frame holds the latest request, so cancelling it ends the loop.
    return () => cancelAnimationFrame(frame);
  }, []);
  const circles = pulseAt(ms);
  return (
    <div className={styles.pulse} aria-hidden="true" data-testid="scan-pulse">
      {circles.map((c, i) => (
        <div key={i} className={styles.pulseCircle} style={{ opacity: c.opacity, transform: `scale(${c.scale})` }} />
      ))}
      <div className={styles.pulseBadge}>
        <KelIcon code={KelIcons.scanDevices} size={88} color={KelColors.white2} />
      </div>
    </div>
  );
}
