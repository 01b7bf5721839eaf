import { Cubit } from "#core/core/state_base/cubit";
import type { SessionsCubit } from "../sessions/sessions_cubit";
import { PainLocationState } from "./pain_location_state";
import { toggleIndexOf } from "./treatment_method";

const BODY_PART_IMAGES = "assets/images/";

/** The pain location screen: questions about the current session's body part and treatment. */
export class PainLocationCubit extends Cubit<PainLocationState> {
  constructor(private readonly sessions: SessionsCubit) {
    super(new PainLocationState());
  }

  get formIsValid(): boolean {
    return this.sessions.currentSession?.bodyPart !== undefined;
  }

  get bodyPartHasError(): boolean {
    return !this.formIsValid;
  }

  get bodyPartName(): string | undefined {
    return this.sessions.currentBodyPartName;
  }

  /** The body part's picture, or the "no_select" one. */
  get bodyPartImage(): string {
    return `${BODY_PART_IMAGES}${this.sessions.currentBodyPartImage}.png`;
  }

  /** The treatment toggle's position. */
  get threatmentIndex(): number {
    return toggleIndexOf(this.sessions.currentSession?.treatment);
  }

  submit(): void {
    this.emit(new PainLocationState(true));
  }
}
