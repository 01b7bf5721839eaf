/*
 * Builds the settings menu from a table of rows, whose presses go to the navigator, and runs the
 * sign-out from a button below them. Sign-out passes through a confirmation dialog, then the auth
 * holder, then the navigator, and a rejection from the holder ends it with an error message
 * instead. The page shares the login navigation with the home page beneath it, so it checks that
 * its own entry is still on the stack before it navigates.
 */
import { useState } from "react";
import { KelColors, KelIcon, KelIcons, KelInkWhell, KelSettingsItemButton, KelSnackbarStatus, KelText, LightDialogs, useKelOverlayHost } from "kelvane_design_system";
import { LOGOUT_FAILED } from "kelvane_core";
import { AuthCubitToken } from "kelvane_core";
import { useCurrentEntry, useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { useHolder } from "../shared/use_holder";
import { usePageSnackbar } from "../shared/use_snackbar";
import { WebPages } from "../webview/web_pages";
import styles from "./settings_page.module.css";

export const USER_UPDATED = "User updated successfully";

/**
 * One line of the menu. The label also serves as the React key of its list item, so two rows must
 * not carry the same one.
 */
interface Row {
  readonly label: string;
  readonly icon: number;
  readonly onPress: () => void;
}

/** The settings menu and the sign-out. */
export function SettingsPage() {
  const auth = useHolder(AuthCubitToken);
  const navigator = useNavigator();
  const entry = useCurrentEntry();
  const host = useKelOverlayHost();
  const snackbar = usePageSnackbar();
  // Set once the dialog is confirmed and reset only when the logout fails. After a success it
  // stays true, so a further press does nothing while the page is on its way out.
  const [signingOut, setSigningOut] = useState(false);

  const openWebPage = (url: string, title: string) => void navigator.push(Routes.webview, { url, title });
  const rows: readonly Row[] = [
    {
      label: "MY PROFILE",
      icon: KelIcons.profile,
      // The promise from `push` delivers the result the profile page closes with. Only an exact
      // `true` counts as saved; `false` or `undefined` shows no message.
      onPress: () =>
        void navigator.push<boolean>(Routes.profile).then((saved) => {
          if (saved === true) snackbar.show(KelSnackbarStatus.success, USER_UPDATED);
        }),
    },
    { label: "ORGANIZATION", icon: KelIcons.organization, onPress: () => void navigator.push(Routes.organizations) },
    { label: "DEVICES", icon: KelIcons.devices, onPress: () => void navigator.push(Routes.connectedDevices, { isFromRoute: Routes.settings }) },
    { label: "DISPLAY", icon: KelIcons.display, onPress: () => void navigator.push(Routes.display) },
    { label: "PRIVACY POLICY", icon: KelIcons.privacyPolicy, onPress: () => openWebPage(WebPages.privacyPolicyUrl, "Privacy Policy") },
    // The tutorial has no content yet: the row presses like the others and opens nothing.
    { label: "TUTORIAL", icon: KelIcons.tutorial, onPress: () => undefined },
    { label: "CONTACT SUPPORT", icon: KelIcons.contactSupport, onPress: () => openWebPage(WebPages.contactSupportUrl, "Contact Support") },
    { label: "TERMS OF SERVICE", icon: KelIcons.termsOfService, onPress: () => openWebPage(WebPages.termsOfServiceUrl, "Terms of Service") },
  ];

  // Sign-out ends every session first; the login page opens only once it is done.
  const logout = async () => {
    if (signingOut) return;
    // The dialog is awaited before any state changes, so a declined logout leaves the page as it
    // was.
    const confirmed = await LightDialogs.show("LOGOUT", host, "ARE YOU SURE YOU WANT TO LOGOUT?", "LOGOUT?");
    // Anything but `true` counts as a refusal, an `undefined` result included.
    if (confirmed !== true) return;
    setSigningOut(true);
    try {
      // Awaited so that the login page cannot open while the logout is still running. A rejection
      // makes the button usable again, shows the message and returns before the navigation below.
      await auth.logout();
    } catch {
      // The holder has reported the failure already.
      setSigningOut(false);
      snackbar.show(KelSnackbarStatus.error, LOGOUT_FAILED);
      return;
    }
    // The home page beneath answers the signed-out flag by opening the login
    // page alone; this page then has left the stack and must not open a second one.
    if (navigator.has(entry.key)) void navigator.clearTo(Routes.login);
  };

  return (
    <PraxelPage
      appBar={<PraxelAppBar title="SETTINGS" />}
      style={PraxelPageStyle.smallCurveGradientLight}
      body={
        <div className={styles.body} data-testid="settings-page">
          <ul className={styles.list}>
            {rows.map((row) => (
              <li key={row.label} className={styles.row}>
                <KelSettingsItemButton label={row.label} icon={row.icon} onTap={row.onPress} />
              </li>
            ))}
          </ul>
          <div className={styles.logout}>
            <KelInkWhell radius={6} padding={16} onTap={() => void logout()}>
              <span className={styles.logoutFace}>
                <KelIcon code={KelIcons.logout} size={24} color={KelColors.black3} />
                <KelText text="Logout" variant="extraLargeSemiBold" color={KelColors.black3} />
              </span>
            </KelInkWhell>
          </div>
        </div>
      }
    />
  );
}
