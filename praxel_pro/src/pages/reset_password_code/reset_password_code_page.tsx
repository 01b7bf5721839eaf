/*
 * Draws the code step inside the shared recovery layout: a pin field that takes the focus on
 * opening, two lines of text and one button. No focus node is made here, so the layout gets an
 * empty list. Leaving through the button does not depend on the pin field, since only the tap
 * pushes the next route.
 */
import { KelButtonSize, KelColors, KelPinField, KelPrimaryButton, KelText } from "kelvane_design_system";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { RecoveryLayout } from "../shared/recovery_layout";
import styles from "../shared/recovery_layout.module.css";

/**
 * Drops the completed code. Being declared at module level, it is the same function on every
 * render.
 */
const ignoreCode = () => undefined;

/** The code screen of the code-based recovery: the code is not sent anywhere; the button opens the password screen. */
export function ResetPasswordCodePage() {
  const navigator = useNavigator();
  return (
    <RecoveryLayout
      testId="reset-password-code-page"
      title="ENTER DIGIT CODE"
      explanation="Check your e-mail for the verification process. We will send 4 digits code to your e-mail."
      focusNodes={[]}
    >
      <div className={styles.field}>
        <KelPinField autofocus onCompleted={ignoreCode} />
      </div>
      <KelText text="DIDN’T RECEIVE YOUR CODE?" variant="extraLargeSemiBold" color={KelColors.black1} as="p" className={styles.centred ?? ""} />
      <KelText text="RESEND CODE" variant="largeMediumUnderline" wraps color={KelColors.primary5} as="p" className={styles.resend ?? ""} />
      <div className={styles.button}>
        <KelPrimaryButton label="Subimit" fullWidth radiusSize={KelButtonSize.medium} heightSize={KelButtonSize.medium} onTap={() => void navigator.push(Routes.resetPassword)} />
      </div>
    </RecoveryLayout>
  );
}
