import { plainState, type Changes } from "#core/core/state_base/plain_state";

interface SessionFields {
  /** The last IMPEDANCE_A value, as received. */
  readonly impedanceA: string;
  readonly impedanceB: string;
  /** Battery charge in percent, a whole number as decimal text. */
  readonly battery: string;
  readonly isCharging: boolean;
  readonly notesVisible: boolean;
  readonly notesLoading: boolean;
  readonly note: string;
}

export type SessionStateChanges = Changes<SessionFields>;

/** The treatment screen's live read-outs of its stimulator, and the session note. */
export class SessionState extends plainState<SessionFields>({
  impedanceA: "0",
  impedanceB: "0",
  battery: "0",
  isCharging: false,
  notesVisible: false,
  notesLoading: false,
  note: "",
}) {}
