import { Kelvane } from "#core/kelvane/kelvane";
import type { Config } from "#core/kelvane/config";
import { KelvaneError } from "#core/kelvane/kelvane_error";
import { Cubit } from "#core/core/state_base/cubit";
import type { SessionManagementModel } from "../../models/session_management_model";
import type { SessionsCubit } from "../sessions/sessions_cubit";
import { NewSessionState } from "./new_session_state";

/** What the new-session form reads of the sessions holder. */
export type NewSessionSessions = Pick<SessionsCubit, "currentSession">;

/** The start-up configuration the form check requires; the facade's by default. */
export type StartUpConfigSource = () => Config | undefined;

/** Checks the new-session form (subject, protocol, stimulator) of the current session. */
export class NewSessionCubit extends Cubit<NewSessionState> {
  constructor(
    private readonly sessionsCubit: NewSessionSessions,
    private readonly startUpConfig: StartUpConfigSource = () => Kelvane.instance.config,
  ) {
    super(new NewSessionState());
  }

  submit(): void {
    this.emit(this.state.copyWith());
  }

  /** Fails before the device side has started: a session cannot run without it. */
  get formIsValid(): boolean {
    if (this.startUpConfig() === undefined) {
      throw new KelvaneError("The new-session form was checked before Kelvane.initialize.");
    }
    const session = this.session;
    return session !== undefined && session.subject !== undefined && session.currentProtocol !== undefined && session.device !== undefined;
  }

  get subjectHasError(): boolean {
    return this.session?.subject === undefined;
  }

  get protocolHasError(): boolean {
    return this.session?.currentProtocol === undefined;
  }

  get deviceHasError(): boolean {
    return this.session?.device === undefined;
  }

  private get session(): SessionManagementModel | undefined {
    return this.sessionsCubit.currentSession;
  }
}
