/*
 * Draws the new-password step inside the shared recovery layout, with two obscured fields above
 * one button. The page itself keeps nothing but two focus nodes, and a tap on the button only
 * pushes the code route onto the navigator.
 */
import { KelButtonSize, KelPrimaryButton, KelTextField } from "kelvane_design_system";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { RecoveryLayout } from "../shared/recovery_layout";
import styles from "../shared/recovery_layout.module.css";
import { useFocusNodes } from "../shared/use_focus_nodes";

/** One screen of the code-based recovery: the fields keep their input to themselves; the button opens the code screen. */
export function ResetPasswordPage() {
  // Each node goes to one field and, in the same top-to-bottom order, into the layout's focusNodes
  // list. A further field would need a higher count here and its node in both places.
  const [passwordNode, repeatNode] = useFocusNodes(2);
  const navigator = useNavigator();
  return (
    <RecoveryLayout testId="reset-password-page" title="RESET PASSWORD" explanation="Set the new password for your account." focusNodes={[passwordNode, repeatNode]}>
      <div className={`${styles.field} ${styles.gap64}`}>
        <KelTextField hint="your password here" obscureText autoComplete="new-password" focusNode={passwordNode} radius={10} />
      </div>
      <div className={`${styles.field} ${styles.gap32}`}>
        <KelTextField hint="repet your password here" obscureText autoComplete="new-password" focusNode={repeatNode} radius={10} />
      </div>
      <div className={styles.button}>
        <KelPrimaryButton label="Subimit" fullWidth radiusSize={KelButtonSize.medium} heightSize={KelButtonSize.medium} onTap={() => void navigator.push(Routes.resetPasswordCode)} />
      </div>
    </RecoveryLayout>
  );
}
