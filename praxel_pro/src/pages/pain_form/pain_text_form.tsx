/*
 * Shows the question above a text field and passes each edit to the form cubit. The focus node and
 * the text controller come from the parent, which watches the focus to hide its footer and
 * disposes both.
 */
import type { FocusNode, TextController } from "kelvane_core";
import type { PainFormCubit } from "kelvane_core";
import { KelText, KelTextField } from "kelvane_design_system";
import { STATEMENT_QUESTION } from "./pain_record_form";
import styles from "./pain_form_page.module.css";

/** The text answer: the question and a twelve-line field. */
export function PainTextForm({ cubit, focusNode, controller }: { cubit: PainFormCubit; focusNode: FocusNode; controller: TextController }) {
  // The typed text is held by the controller for the field and sent to the cubit for the submit.
  return (
    <div className={styles.pageScroll}>
      <div className={styles.textColumn}>
        <KelText text={STATEMENT_QUESTION} variant="largeRegular" as="p" className={styles.question} />
        <div className={styles.field}>
          <KelTextField hint="enter your text here" keyboardType="text" maxLines={12} radius={10} focusNode={focusNode} controller={controller} onChanged={(next) => cubit.textFormChanged(next)} />
        </div>
      </div>
    </div>
  );
}
