import { argbToCss, gradientCss, interpolateInnerShadow, interpolateOuterShadow, KelColors, KelElevation, KelIcon, KelOutlineButton, KelText, LightColors, shadowCss, TouchWrapper, useKelTranslate } from "kelvane_design_system";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import backgroundUrl from "../../../assets/images/background.svg";
import logoUrl from "../../../assets/images/splash_logo.svg";
import styles from "./welcome_page.module.css";

const GET_A_DEVICE_URL = import.meta.env.VITE_GET_A_DEVICE_URL ?? "https://example.com/get-a-device";

/** Before signing in: sign in, or create an account. */
export function WelcomePage() {
  const navigator = useNavigator();
  return (
    <div
      className={styles.welcome}
      style={{ backgroundImage: `url("${backgroundUrl}"), ${gradientCss(LightColors.linear2, { width: 360, height: 800 })}` }}
      data-testid="welcome-page"
    >
      <img className={styles.logo} src={logoUrl} alt="Praxel Pro" />
      <div className={styles.column}>
        <KelText text="WELCOME" variant="h2" color={KelColors.white1} as="h1" className={styles.title ?? ""} />
        <KelText text="drug-free pain relief" variant="largeRegular" color={KelColors.white1} as="p" className={styles.tagline ?? ""} />
        <LoginButton label="Login" onTap={() => void navigator.push(Routes.login)} />
        <KelOutlineButton label="Create Account" onTap={() => void navigator.push(Routes.createAccount, { actualPageViewIndex: 0 })} />
        <div className={styles.getDevice}>
          <GetDeviceLink />
        </div>
      </div>
    </div>
  );
}

/** The light "Login" button: sinks on press, its outer shadow giving way to the inner one. */
function LoginButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <TouchWrapper
      className={styles.loginButton}
      onTap={onTap}
      builder={(p) => (
        <div className={styles.loginOuter} style={{ boxShadow: shadowCss(interpolateOuterShadow(KelElevation.dropShadowBlue1, p)) }}>
          <div className={styles.loginFace} style={{ boxShadow: shadowCss(interpolateInnerShadow(KelElevation.innerShadow1, p), { inset: true }) }}>
            <KelText text={label} variant="button1" color={KelColors.primary4} />
          </div>
        </div>
      )}
    />
  );
}

function GetDeviceLink() {
  const translate = useKelTranslate();
  return (
    <a className={styles.link} href={GET_A_DEVICE_URL} target="_blank" rel="noreferrer" style={{ color: argbToCss(KelColors.primary3) }}>
      <KelText text="GET A KElVANE DEVICE" variant="largeRegular" color={KelColors.primary3} overrideStyle={{ textDecoration: "underline" }} />
      <KelIcon code={59468} size={18} color={KelColors.primary3} label={translate("GET A KElVANE DEVICE")} />
    </a>
  );
}
