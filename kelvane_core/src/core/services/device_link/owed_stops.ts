/**
 * Stimulators, by device id, that are owed a STOP_STEP: a stop was asked and
 * not confirmed, or the link went away before it was written. The owed stop
 * is the first command written at that stimulator's next link, whichever
 * device object makes it (a scan after an app disconnect makes a new one).
 */
export class OwedStops {
  private readonly owed = new Set<string>();

  owe(deviceId: string): void {
    this.owed.add(deviceId);
  }

  /** A stop reached the stimulator. */
  settle(deviceId: string): void {
    this.owed.delete(deviceId);
  }

  isOwed(deviceId: string): boolean {
    return this.owed.has(deviceId);
  }
}

/** The process-wide record, read by every device object at link set-up. */
export const owedStops = new OwedStops();
