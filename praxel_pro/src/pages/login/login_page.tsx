/*
 * Signs a user in with e-mail and password. Two holders share the work: the login holder keeps the
 * fields and sends the request, and the auth holder tells whether someone is signed in. The
 * button's handler deals only with invalid input and failures, while the move to the sessions page
 * comes from the subscription to the signed-in flag. Forgotten passwords open on top of this page,
 * so going back returns here.
 */
import { useEffect } from "react";
import { KelButtonSize, KelColors, KelInkWhell, KelPrimaryButton, KelSnackbarStatus, KelText, KelTextField, KelvaneKeyboardActions, useCubit } from "kelvane_design_system";
import { AuthCubitToken } from "kelvane_core";
import { LoginCubitToken } from "kelvane_core";
import type { NavigationStack } from "#/core/navigation/navigation_stack";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { useFocusNodes } from "../shared/use_focus_nodes";
import { useHolder } from "../shared/use_holder";
import { usePageSnackbar } from "../shared/use_snackbar";
import styles from "./login_page.module.css";
import { PageTokens } from "#/widgets/theme/page_tokens";
import { bindField } from "../shared/bind_field";

/**
 * The back arrow: to the page below, or to the welcome page when sign-in is
 * alone on the stack (after a sign-out), so that sign-up stays in reach.
 */
export function signInBack(navigator: Pick<NavigationStack, "canPop" | "pop" | "clearTo">): void {
  // Popping keeps the page below as it was. Clearing to the welcome page would also work there,
  // but would build it anew and lose its state.
  if (navigator.canPop) navigator.pop();
  else void navigator.clearTo(Routes.welcome);
}

/** Sign-in. A successful sign-in leads on through the signed-in flag, not from here. */
export function LoginPage() {
  const login = useHolder(LoginCubitToken);
  const auth = useHolder(AuthCubitToken);
  // The order matches the fields on screen and is the order handed to the keyboard actions.
  const [emailNode, passwordNode] = useFocusNodes(2);
  const navigator = useNavigator();
  const snackbar = usePageSnackbar();
  const state = useCubit(login);

  // Listens for as long as the page is mounted, so it also reacts if the flag turns true for a
  // reason other than this page's button. Without this effect a successful sign-in would leave the
  // user here, since the handler doesn't navigate.
  useEffect(() => {
    const subscription = auth.isLogged.subscribe((logged) => {
      // A false value is ignored, because a signed-out user already belongs on this page. Clearing
      // the stack removes the sign-in, so that back doesn't return to it.
      if (logged) void navigator.clearTo(Routes.allSessions);
    });
    // Ends the subscription with the page; otherwise a later sign-in would make a page that is
    // gone clear the stack.
    return () => subscription.unsubscribe();
  }, [auth, navigator]);

  const onLogin = async () => {
    // Stops a second tap while a request is running, so two sign-ins can't overlap.
    if (login.isLoading) return;
    // Checked before the request, so incomplete input never reaches the sign-in call and gets the
    // general form message instead of a sign-in error.
    if (!login.validateForm()) {
      snackbar.invalidForm();
      return;
    }
    await login.signIn();
    // Read only after the request has ended, because the holder reports its result through these
    // fields. Success needs no message here, as the subscription above takes the user onward.
    if (!login.submissionSuccess) snackbar.show(KelSnackbarStatus.error, login.errorMessage);
  };

  return (
    <KelvaneKeyboardActions focusNodes={[emailNode, passwordNode]}>
      <div className={styles.screen} data-testid="login-page">
        <PraxelPage
          appBar={<PraxelAppBar title="SIGN IN" onBack={() => signInBack(navigator)} />}
          style={PraxelPageStyle.wave}
          body={
            <div className={styles.column}>
              <KelText text="Acess your account" variant="h5" color={PageTokens.formHeading} as="h2" className={styles.heading ?? ""} />
              <div className={styles.email}>
                <KelTextField
                  hint="your e-mail here"
                  keyboardType="emailAddress"
                  focusNode={emailNode}
                  autoComplete="email"
                  radius={10}
                  {...bindField(state.email, { errorText: "provide a valid email", submitted: state.wasSubmitted, onChanged: (text) => login.emailChanged(text) })}
                />
              </div>
              <div className={styles.password}>
                <KelTextField
                  hint="your password here"
                  focusNode={passwordNode}
                  obscureText
                  autoComplete="current-password"
                  radius={10}
                  {...bindField(state.password, { errorText: "password needs at least 6 characters", submitted: state.wasSubmitted, onChanged: (text) => login.passwordChanged(text) })}
                />
              </div>
              <div className={styles.forgotRow}>
                <KelInkWhell radius={6} padding={16} onTap={() => void navigator.push(Routes.forgotPassword)}>
                  <KelText text="Forgot password?" variant="largeRegular" color={KelColors.secundary4} />
                </KelInkWhell>
              </div>
              <div className={styles.button}>
                <KelPrimaryButton
                  label="Login"
                  fullWidth
                  radiusSize={KelButtonSize.medium}
                  heightSize={KelButtonSize.medium}
                  isLoading={login.isLoading}
                  onTap={() => void onLogin()}
                />
              </div>
              <KelText text="Get a Kelvane Device" variant="largeMediumUnderline" wraps color={KelColors.gray4} as="p" align="center" className={styles.getDevice ?? ""} />
            </div>
          }
        />
      </div>
    </KelvaneKeyboardActions>
  );
}
