/*
 * Lays out the video answer: the question, the camera preview when there is a camera to show, and
 * one round button whose label, icon and action follow the form's status. The button calls the
 * cubit, and the new status comes back through the state given by the parent, so nothing about the
 * recording is kept here. The only local state is a counter that forces one extra render after two
 * seconds.
 */
import { useEffect, useState } from "react";
import { FileHelper } from "kelvane_core";
import type { PainFormCubit } from "kelvane_core";
import { PainFormStatus, type PainFormState } from "kelvane_core";
import { cssVar, KelColors, KelIcon, KelIcons, KelRoundedButtonSize, KelRoundedIconButton, KelText, useKelTranslate } from "kelvane_design_system";
import { CameraPreview } from "./camera_preview";
import styles from "./pain_form_page.module.css";

const RED = KelColors.red5;
export const STATEMENT_QUESTION = "Describe your pain and what do you hope to achieve from the session?";

/** Record, stop, play and stop again, by the form's status. */
function ActionButton({ cubit, status }: { cubit: PainFormCubit; status: PainFormStatus }) {
  const translate = useKelTranslate();
  // The red shape stands for recording, both ready and running, and its data attribute lets the
  // stylesheet tell the two apart. The other two statuses show a play or stop icon instead.
  const shape = status === PainFormStatus.initial || status === PainFormStatus.recording;
  // Each status has exactly one action, so a tap cannot start a recording while one is playing.
  // Stop appears twice because it ends the recording in one status and the playback in the other.
  const action = {
    [PainFormStatus.initial]: { label: "Record", run: () => cubit.startRecording() },
    [PainFormStatus.recording]: { label: "Stop", run: () => void cubit.stopRecording() },
    [PainFormStatus.idle]: { label: "Play", run: () => cubit.startPlaying() },
    [PainFormStatus.playing]: { label: "Stop", run: () => cubit.stopPlaying() },
  }[status];
  return (
    <KelRoundedIconButton
      size={KelRoundedButtonSize.medium}
      shadowOpacity={1}
      ariaLabel={translate(action.label)}
      onTap={action.run}
      child={
        shape ? (
          <span className={styles.recordShape} data-recording={status === PainFormStatus.recording} style={{ background: cssVar("red5") }} />
        ) : (
          <KelIcon code={status === PainFormStatus.idle ? KelIcons.play : KelIcons.stop} size={16} color={RED} />
        )
      }
    />
  );
}

/** The video answer: the question, the front camera or the recording, and the action button. */
export function PainRecordForm({ cubit, state }: { cubit: PainFormCubit; state: PainFormState }) {
  const [, redraw] = useState(0);
  useEffect(() => {
    // Asked for its own sake; the answer is not used.
    void FileHelper.requestStoragePermission().catch(() => undefined);
    // Some cameras report their size a moment after they start.
    const timer = setTimeout(() => redraw((n) => n + 1), 2000);
    // Leaving within the two seconds cancels the redraw, so the timer does not outlive the page.
    return () => clearTimeout(timer);
  }, []);
  // The flag alone is not enough: it is part of the state, while the controller sits on the helper
  // and can be absent on its own.
  const showPreview = state.cameraInitialized && cubit.cameraHelper?.controller !== undefined;
  return (
    <div className={styles.pageScroll}>
      <div className={styles.recordColumn}>
        <KelText text={STATEMENT_QUESTION} variant="largeRegular" as="p" align="center" className={styles.question} />
        {showPreview && <CameraPreview cubit={cubit} state={state} />}
        <div className={styles.action}>
          <ActionButton cubit={cubit} status={state.status} />
        </div>
      </div>
    </div>
  );
}
