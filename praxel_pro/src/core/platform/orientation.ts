/** Portrait up only. The native projects fix it too; browsers mostly refuse the lock outside full screen. */
export async function lockPortrait(orientation: { lock?: (o: "portrait-primary") => Promise<void> } | undefined = globalThis.screen?.orientation as never): Promise<void> {
  try {
    await orientation?.lock?.("portrait-primary");
  } catch {
    // Refused (no full screen, desktop): nothing to do.
  }
}
