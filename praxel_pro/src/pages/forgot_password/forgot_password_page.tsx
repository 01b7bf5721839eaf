/*
 * Asks for an e-mail address and requests a password recovery for it. The holder keeps the text,
 * validates it and sends the request; the page reads the outcome from it afterwards and shows a
 * success or an error snackbar. No navigation follows, so the user can correct the address and
 * submit again.
 */
import { KelButtonSize, KelPrimaryButton, KelSnackbarStatus, KelTextField, useCubit } from "kelvane_design_system";
import { ForgotPasswordCubitToken } from "kelvane_core";
import { RecoveryLayout } from "../shared/recovery_layout";
import styles from "../shared/recovery_layout.module.css";
import { useFocusNodes } from "../shared/use_focus_nodes";
import { useHolder } from "../shared/use_holder";
import { usePageSnackbar } from "../shared/use_snackbar";
import { bindField } from "../shared/bind_field";

export const RECOVERY_LINK_SENT = "A recovery link has been sent to your email.";

/** Asks the identity provider for a password-recovery e-mail; the page stays and tells the outcome. */
export function ForgotPasswordPage() {
  const holder = useHolder(ForgotPasswordCubitToken);
  const [emailNode] = useFocusNodes(1);
  const snackbar = usePageSnackbar();
  const state = useCubit(holder);

  const onSubmit = async () => {
    // Keeps a second tap from requesting another e-mail while the first request is still running.
    if (holder.isLoading) return;
    // An invalid address stops here with the general form message, and no request is made.
    if (!holder.validateForm()) {
      snackbar.invalidForm();
      return;
    }
    // Has to finish before the next line, since success flag and error message are read from the
    // holder and not returned. Reading them earlier would show the result of a previous attempt.
    await holder.resetPassword();
    if (holder.submissionSuccess) snackbar.show(KelSnackbarStatus.success, RECOVERY_LINK_SENT);
    else snackbar.show(KelSnackbarStatus.error, holder.errorMessage);
  };

  return (
    <RecoveryLayout
      testId="forgot-password-page"
      title="FORGOT PASSWORD"
      explanation="Enter your e-mail for the verification process. We will send 4 digits code to your e-mail."
      focusNodes={[emailNode]}
    >
      <div className={styles.field}>
        <KelTextField
          hint="your E-MAIL here"
          keyboardType="emailAddress"
          autoComplete="email"
          focusNode={emailNode}
          radius={10}
          {...bindField(state.email, { errorText: "provide a valid email", submitted: state.wasSubmitted, onChanged: (text) => holder.emailChanged(text) })}
        />
      </div>
      <div className={styles.button}>
        <KelPrimaryButton label="Submit" fullWidth radiusSize={KelButtonSize.medium} heightSize={KelButtonSize.medium} isLoading={holder.isLoading} onTap={() => void onSubmit()} />
      </div>
    </RecoveryLayout>
  );
}
