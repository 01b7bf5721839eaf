/** How a command ended at the stimulator, as far as the app can know. */
export enum CommandOutcome {
  /** Written and confirmed by the stimulator. */
  confirmed = "confirmed",
  /** Written, but refused, or not confirmed within the write time-out. */
  unconfirmed = "unconfirmed",
  /** Not written: the link was away or went away first (a stop stays owed to the stimulator). */
  notWritten = "notWritten",
  /** Dropped unwritten because a later stop made it pointless. */
  superseded = "superseded",
}
