export interface SessionStateChanges {
  readonly impedanceA?: string | undefined;
  readonly impedanceB?: string | undefined;
  readonly battery?: string | undefined;
  readonly isCharging?: boolean | undefined;
  readonly notesVisible?: boolean | undefined;
  readonly notesLoading?: boolean | undefined;
  readonly note?: string | undefined;
}

/** The treatment screen's live read-outs of its stimulator, and the session note. */
export class SessionState {
  /** The last IMPEDANCE_A value, as received. */
  readonly impedanceA: string;
  readonly impedanceB: string;
  /** Battery charge in percent, a whole number as decimal text. */
  readonly battery: string;
  readonly isCharging: boolean;
  readonly notesVisible: boolean;
  readonly notesLoading: boolean;
  readonly note: string;

  constructor(fields: SessionStateChanges = {}) {
    this.impedanceA = fields.impedanceA ?? "0";
    this.impedanceB = fields.impedanceB ?? "0";
    this.battery = fields.battery ?? "0";
    this.isCharging = fields.isCharging ?? false;
    this.notesVisible = fields.notesVisible ?? false;
    this.notesLoading = fields.notesLoading ?? false;
    this.note = fields.note ?? "";
  }

  copyWith(changes: SessionStateChanges): SessionState {
    return new SessionState({
      impedanceA: changes.impedanceA ?? this.impedanceA,
      impedanceB: changes.impedanceB ?? this.impedanceB,
      battery: changes.battery ?? this.battery,
      isCharging: changes.isCharging ?? this.isCharging,
      notesVisible: changes.notesVisible ?? this.notesVisible,
      notesLoading: changes.notesLoading ?? this.notesLoading,
      note: changes.note ?? this.note,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SessionState &&
      this.impedanceA === other.impedanceA &&
      this.impedanceB === other.impedanceB &&
      this.battery === other.battery &&
      this.isCharging === other.isCharging &&
      this.notesVisible === other.notesVisible &&
      this.notesLoading === other.notesLoading &&
      this.note === other.note
    );
  }
}
