/*
 * Collects the statement as a video or a text and submits it, with a different backend call and
 * destination before and after the treatment. The form cubit outlives the page, so mounting moves
 * its pager to the first page and initializes it, and unmounting disposes it. In between, a
 * visibility listener releases and reopens the camera, and a cubit listener turns messages in the
 * state into snackbars. Submit waits for the cubit's result and navigates only if this page is
 * still on the stack.
 */
import { useEffect, useState } from "react";
import { FocusNode, TextController } from "kelvane_core";
import { TreatmentStatus } from "kelvane_core";
import { PainFormCubitToken } from "kelvane_core";
import { PainFormStatus } from "kelvane_core";
import {
  KelButtonSize,
  KelPrimaryButton,
  KelSecundaryButton,
  KelSnackbar,
  KelSnackbarStatus,
  useCubit,
  useCubitListener,
  useDisposeOnUnmount,
  useHasFocus,
  useKelSnackbars,
} from "kelvane_design_system";
import { useCurrentEntry, useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { blurOnBackgroundTap } from "../shared/blur_on_background_tap";
import { useHolder } from "../shared/use_holder";
import { usePageSnackbar } from "../shared/use_snackbar";
import { PainRecordForm } from "./pain_record_form";
import { PainTextForm } from "./pain_text_form";
import { VerticalPager } from "./vertical_pager";
import styles from "./pain_form_page.module.css";

/** The subject's statement, as a video or a text; its submit creates the backend session before the treatment and finishes it after. */
export function PainFormPage({ treatmentStatus }: { treatmentStatus: TreatmentStatus }) {
  const form = useHolder(PainFormCubitToken);
  const state = useCubit(form);
  const [focusNode] = useState(() => new FocusNode());
  // Empty at every opening, as the form is.
  const [text] = useState(() => new TextController());
  useDisposeOnUnmount([focusNode, text]);
  // The footer with the submit and switch buttons is taken away while the text field has focus,
  // and comes back when the focus is lost.
  const typing = useHasFocus(focusNode);
  const navigator = useNavigator();
  const entry = useCurrentEntry();
  const snackbar = usePageSnackbar();
  const snackbars = useKelSnackbars();

  // One holder for the whole process: every opening starts a fresh form on a fresh camera.
  useEffect(() => {
    // The pager goes back to the video page before the form is initialized, because the controller
    // belongs to the shared cubit and may still stand on the text page of an earlier visit.
    form.pageController.jumpToPage(0);
    void form.init();
    return () => void form.dispose();
  }, [form]);

  // A hidden app keeps no recording running and no camera open; the camera comes back with the app.
  const [, redraw] = useState(0);
  useEffect(() => {
    const onVisibility = () => {
      const helper = form.cameraHelper;
      if (document.visibilityState === "hidden") {
        // The order matters: the recording is stopped first and the camera is released only after
        // that has finished, so the controller is not disposed under a running recording. Without
        // a recording it is released at once.
        if (form.state.status === PainFormStatus.recording) void form.stopRecording().then(() => helper?.controller?.dispose());
        else void helper?.controller?.dispose();
      } else if (helper) {
        // The camera helper is changed in place, which React does not see. Raising the counter
        // once the reload has finished renders the form again, so the preview picks up the
        // helper's present controller and stream.
        void helper.reloadCamera().then(() => redraw((n) => n + 1));
      }
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [form]);

  // A message stays in the cubit's state until it is cleared, so each is cleared right after it is
  // shown; otherwise the next unrelated change of state would show it again. An empty string means
  // there is no message.
  useCubitListener(form, (next) => {
    if (next.warningMessage !== "") {
      snackbar.show(KelSnackbarStatus.warning, next.warningMessage);
      form.clearWarningMessage();
    }
    if (next.errorMessage !== "") {
      snackbar.show(KelSnackbarStatus.error, next.errorMessage);
      form.clearErrorMessage();
    }
  });

  const submit = async () => {
    // The loading flag is read from the cubit at the moment of the tap, not from the last render,
    // so a second tap before the redraw does not start a second request.
    if (form.state.isLoading) return;
    const ok = treatmentStatus === TreatmentStatus.begin ? await form.createSession() : await form.finishSession();
    // The user may leave while the request runs. The entry's key tells whether this very page is
    // still on the stack; without the check a late answer would navigate, or show an error, on top
    // of another page.
    if (!navigator.has(entry.key)) return;
    if (!ok) {
      void KelSnackbar.showGenericError(snackbars);
      return;
    }
    // Before the treatment the session page is pushed with the stack cut down to the sessions
    // list, so going back does not reopen the form. After it, the stack is popped to that same
    // list.
    if (treatmentStatus === TreatmentStatus.begin) void navigator.pushDownTo(Routes.session, Routes.allSessions);
    else navigator.popDownTo(Routes.allSessions);
  };

  return (
    <div className={styles.tapArea} onPointerDown={blurOnBackgroundTap}>
      <PraxelPage
        appBar={<PraxelAppBar title="FORM ABOUT SESSION" />}
        style={PraxelPageStyle.smallCurveGradientDark}
        body={
          <div className={styles.body} data-testid="pain-form-page" data-treatment-status={treatmentStatus}>
            <VerticalPager
              controller={form.pageController}
              pages={[<PainRecordForm key="video" cubit={form} state={state} />, <PainTextForm key="text" cubit={form} focusNode={focusNode} controller={text} />]}
            />
            {!typing && (
              <div className={styles.footer}>
                <KelPrimaryButton label="submit" fullWidth radiusSize={KelButtonSize.medium} heightSize={KelButtonSize.medium} isLoading={state.isLoading} onTap={() => void submit()} />
                <div style={{ height: 16 }} />
                {state.currentPage === 0 ? (
                  <KelSecundaryButton label="Answer with a text" fullWidth onTap={() => form.goToFormPage()} />
                ) : (
                  <KelSecundaryButton label="Answer with a video" fullWidth onTap={() => form.goToRecPage()} />
                )}
                <div style={{ height: 16 }} />
              </div>
            )}
          </div>
        }
      />
    </div>
  );
}
