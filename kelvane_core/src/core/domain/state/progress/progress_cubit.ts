import { Cubit } from "#core/core/state_base/cubit";
import { ProgressState } from "./progress_state";

/** Holds the one progress state there is; it has no operations. */
export class ProgressCubit extends Cubit<ProgressState> {
  constructor() {
    super(new ProgressState());
  }
}
