import type { Subscription } from "rxjs";
import { Cubit } from "#core/core/state_base/cubit";
import { BLECommands } from "#core/core/services/device_link/ble_commands_table";
import type { CommandEntity } from "#core/core/services/device_link/command_entity";
import type { ISessionRepository } from "../../repository/session/session_repository_interface";
import type { SessionsCubit } from "../sessions/sessions_cubit";
import { SessionState, type SessionStateChanges } from "./session_state";

/** What the treatment screen's holder reads of the sessions holder. */
export type SessionSessions = Pick<SessionsCubit, "currentSession">;

/** Battery voltage of an empty and of a full stimulator. */
const EMPTY_VOLTS = 3.0;
const FULL_VOLTS = 4.05;

/**
 * The treatment screen's live read-outs (battery, charging, impedances) from
 * the replies of the current session's stimulator, and the session note.
 */
export class SessionCubit extends Cubit<SessionState> {
  private events: Subscription | undefined;

  constructor(
    private readonly sessionsCubit: SessionSessions,
    private readonly sessionRepository: ISessionRepository,
  ) {
    super(new SessionState());
  }

  /** Follows the replies of the stimulator the current session holds now; a later one is not followed. */
  init(): void {
    const device = this.sessionsCubit.currentSession?.device;
    if (!device) return;
    this.events?.unsubscribe();
    this.events = device.deviceEvents.subscribe((event) => this.onDeviceEvent(event));
  }

  noteChanged(note: string): void {
    this.emit(this.state.copyWith({ note }));
  }

  noteVisibleChanged(notesVisible: boolean): void {
    this.emit(this.state.copyWith({ notesVisible }));
  }

  /** Sends the note as the current session's; false when that failed, the editor staying open. */
  async sendSessionNote(): Promise<boolean> {
    this.emit(this.state.copyWith({ notesLoading: true }));
    try {
      const session = this.sessionsCubit.currentSession;
      if (!session) throw new Error("There is no current session to note.");
      // Without its backend id the note would go to no session's address.
      if (session.apiId === "") throw new Error("The current session is not on the backend yet.");
      await this.sessionRepository.createNote(this.state.note, session.apiId);
    } catch {
      // The repository has reported its failures; the caller shows the outcome.
      this.emit(this.state.copyWith({ notesLoading: false }));
      return false;
    }
    this.emit(this.state.copyWith({ notesLoading: false, notesVisible: false }));
    return true;
  }

  /** Ends the reply subscription along with the screen. */
  override async close(): Promise<void> {
    this.events?.unsubscribe();
    this.events = undefined;
    await super.close();
  }

  private onDeviceEvent(event: CommandEntity): void {
    const value = event.value ?? "";
    switch (event.command) {
      case BLECommands.BATTERY: {
        const volts = readNumber(value);
        // An empty or unreadable reading says nothing about the battery.
        if (volts !== undefined) this.change({ battery: String(batteryPercent(volts)) });
        return;
      }
      case BLECommands.IMPEDANCE_A:
        if (value !== "") this.change({ impedanceA: value });
        return;
      case BLECommands.IMPEDANCE_B:
        if (value !== "") this.change({ impedanceB: value });
        return;
      case BLECommands.CHARGE:
        this.change({ isCharging: true });
        return;
      case BLECommands.USB:
        if ((readNumber(value === "" ? "0" : value) ?? 0) < 1) this.change({ isCharging: false });
        return;
      default:
        return;
    }
  }

  /** Emits only a real change, also before anything was emitted. */
  private change(changes: SessionStateChanges): void {
    if (this.isClosed) return;
    const next = this.state.copyWith(changes);
    if (!next.equals(this.state)) this.emit(next);
  }
}

/** Charge in whole percent, 0 to 100, from the battery voltage. */
function batteryPercent(volts: number): number {
  const percent = Math.max(0, ((volts - EMPTY_VOLTS) * 100) / (FULL_VOLTS - EMPTY_VOLTS));
  // Non-negative here, so rounding half up is rounding half away from zero.
  return Math.min(100, Math.round(percent));
}

/** A decimal number as the stimulator writes it, or undefined. */
function readNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  return Number(trimmed);
}
