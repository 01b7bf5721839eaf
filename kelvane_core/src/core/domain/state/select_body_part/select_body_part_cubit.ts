import { Cubit } from "#core/core/state_base/cubit";
import type { LabelValueModel } from "../../models/label_value_model";
import type { SessionsCubit } from "../sessions/sessions_cubit";
import { SelectBodyPartState } from "./select_body_part_state";

/** The body-part picker: a filter over the table, and the choice written into the current session. */
export class SelectBodyPartCubit extends Cubit<SelectBodyPartState> {
  constructor(
    private readonly sessions: SessionsCubit,
    /** The progress holder of the session screens; the picker reads nothing of it. */
    readonly progress?: object,
  ) {
    super(new SelectBodyPartState());
  }

  textFilterChanged(text: string): void {
    this.emit(new SelectBodyPartState(text));
  }

  bodyPartChanged(part: LabelValueModel<string>): void {
    this.sessions.bodyPartChanged(part);
  }

  /** The current body part's label, "" when there is none. */
  get bodyPartSelected(): string {
    return this.sessions.currentBodyPartName ?? "";
  }
}
