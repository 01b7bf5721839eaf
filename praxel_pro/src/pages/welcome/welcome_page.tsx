/*
 * Draws the screen shown before signing in, which leads to login, to account creation or to an
 * outside page about getting a device. The first two go through the navigator, the last is an
 * ordinary link in a new tab. The title and the Login button are built here from style helpers
 * because they need fitting and press effects of their own.
 */
import { argbToCss, gradientCss, interpolateInnerShadow, interpolateOuterShadow, KelColors, KelElevation, KelIcon, KelOutlineButton, KelText, LightColors, shadowCss, textStyleCss, textVariant, TouchWrapper, useKelTheme, useKelTranslate, wrappedLinesCss } from "kelvane_design_system";
import { useWordsFit } from "#/widgets/shared/words_fit";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import backgroundUrl from "../../../assets/images/background.svg";
import logoUrl from "../../../assets/images/splash_logo.svg";
import styles from "./welcome_page.module.css";

/**
 * The fallback applies only when the setting is not defined; one defined as empty text is used as
 * it stands.
 */
const GET_A_DEVICE_URL = import.meta.env.VITE_GET_A_DEVICE_URL ?? "https://example.com/get-a-device";

/** Before signing in: sign in, or create an account. */
export function WelcomePage() {
  const navigator = useNavigator();
  // CSS paints the first background layer on top, so the image lies over the gradient. Account
  // creation is opened with page index 0.
  return (
    <div
      className={styles.welcome}
      style={{ backgroundImage: `url("${backgroundUrl}"), ${gradientCss(LightColors.linear2, { width: 360, height: 800 })}` }}
      data-testid="welcome-page"
    >
      <img className={styles.logo} src={logoUrl} alt="Praxel Pro" />
      <div className={styles.column}>
        <WelcomeTitle />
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

/**
 * "WELCOME" wraps between its words, in lines that do not overlap (the
 * style's line height is for one line), and shrinks when a word is wider
 * than the column.
 */
function WelcomeTitle() {
  const translate = useKelTranslate();
  const theme = useKelTheme();
  // Translated before measuring, since the fit depends on the words actually shown.
  const text = translate("WELCOME");
  const variant = textVariant("h2", theme);
  // The variant may be missing, in which case size and letter spacing are passed as 0.
  const [ref, fit] = useWordsFit<HTMLHeadingElement>(variant?.size ?? 0, variant?.letterSpacing ?? 0, text);
  // The order of the spreads matters: the wrapped-line style overrides the base h2 style, and the
  // measured fit overrides both.
  return (
    <h1 ref={ref} className={styles.title} style={{ ...textStyleCss("h2", theme, KelColors.white1), ...wrappedLinesCss("h2", theme), ...fit }}>
      {text}
    </h1>
  );
}

/** The light "Login" button: sinks on press, its outer shadow giving way to the inner one. */
function LoginButton({ label, onTap }: { label: string; onTap: () => void }) {
  // One value, p, drives both interpolations, so the two shadows change in step. They sit on
  // separate nested elements: the outer one casts the drop shadow, the face inside carries the
  // inset one.
  return (
    <TouchWrapper
      className={styles.loginButton}
      onTap={onTap}
      builder={(p) => (
        <div className={styles.loginOuter} style={{ boxShadow: shadowCss(interpolateOuterShadow(KelElevation.dropShadowBlue1, p)) }}>
          <div className={styles.loginFace} style={{ boxShadow: shadowCss(interpolateInnerShadow(KelElevation.innerShadow1, p), { inset: true }) }}>
            <KelText text={label} variant="button1" color={KelColors.primary4} wraps />
          </div>
        </div>
      )}
    />
  );
}

function GetDeviceLink() {
  // The icon's label is translated here, while the visible text is handed to KelText as it is.
  const translate = useKelTranslate();
  return (
    <a className={styles.link} href={GET_A_DEVICE_URL} target="_blank" rel="noreferrer" style={{ color: argbToCss(KelColors.primary3) }}>
      <KelText text="GET A KElVANE DEVICE" variant="largeRegular" color={KelColors.primary3} overrideStyle={{ textDecoration: "underline" }} />
      <KelIcon code={59468} size={18} color={KelColors.primary3} label={translate("GET A KElVANE DEVICE")} />
    </a>
  );
}
