/*
 * Shows what to do when no device was found: an error view, numbered tips and two buttons.
 * Searching again either opens the browser's chooser in place or goes back to the scanning route,
 * depending on what the devices cubit supports. Cancel pops down to the route the search was
 * started from, so isFromRoute must name a route this flow was opened above.
 */
import { useState } from "react";
import { DevicesCubitToken } from "kelvane_core";
import { locator } from "kelvane_core";
import { elevationFor, GradientBorder, gradientCss, gradientFor, KelButtonSize, KelColors, KelError, KelPrimaryButton, KelSecundaryButton, KelText, type LinearGradient, shadowCss, useKelTheme } from "kelvane_design_system";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import styles from "../devices_pages.module.css";

interface NotFoundAnyDeviceItemModel {
  /**
   * Also serves as the React key of its tip, so it must differ between items.
   */
  readonly number: string;
  readonly text: string;
}

/**
 * Shown in array order; the printed number comes from the item, so reordering the tips means
 * renumbering them too.
 */
const notFoundAnyDeviceItems: readonly NotFoundAnyDeviceItemModel[] = [
  { number: "1", text: "Make sure your device is turned ON" },
  { number: "2", text: "Enable bluetooth in your phone" },
  { number: "3", text: "Draw your phone and the Kelvane device closer" },
];

/**
 * Kept outside the component, so each badge shares one object across renders.
 */
const badgeBorder: LinearGradient = { colors: [KelColors.black2, KelColors.black4], stops: [0, 1], begin: { x: 0, y: -2 }, end: { x: 0, y: 0 }, rotation: 0 };

/** Nothing found: the error view, three tips, and a new search or the way back. */
export function NotFoundAnyDevice({ isFromRoute }: { isFromRoute: string }) {
  // The initialiser runs on the first render only, so the cubit is looked up once per mount and
  // the same instance is used for every tap.
  const [devices] = useState(() => locator.get(DevicesCubitToken));
  const navigator = useNavigator();
  const theme = useKelTheme();
  // The chooser is called directly in the tap handler with nothing awaited before it, because
  // browsers open a device chooser only during a user gesture. The other branch hands isFromRoute
  // on to the scanning route, so the way back survives repeated searches.
  const searchAgain = () => {
    // In a browser the chooser is the search, and it opens only from this tap.
    if (devices.discoversByChooser) void devices.searchWithChooser();
    else void navigator.replace(Routes.scanningDevices, { isFromRoute });
  };
  return (
    <div className={styles.notFound} data-testid="not-found-any-device">
      <KelError title="NOT FOUND!" message="Could not find a Strivo device" buttonText="Try Again" />
      <ol
        className={styles.tips}
        style={{
          background: gradientCss(gradientFor(theme, "linear2"), { width: 296, height: 280 }),
          boxShadow: shadowCss(elevationFor(theme, "innerShadow2"), { inset: true }),
        }}
      >
        {notFoundAnyDeviceItems.map((tip) => (
          <li key={tip.number} className={styles.tip}>
            <GradientBorder width={1} radius={20} gradient={badgeBorder} box={{ width: 48, height: 43 }}>
              <span className={styles.tipBadge} style={{ boxShadow: shadowCss(elevationFor(theme, "dropShadowGlow3")) }}>
                <KelText text={tip.number} variant="h4" color={KelColors.white3} shadow="brand" />
              </span>
            </GradientBorder>
            {/* The style's tight line height is for one line; the tips wrap. */}
            <KelText text={tip.text} variant="extraLargeRegular" className={styles.tipText} overrideStyle={{ lineHeight: 1.35 }} />
          </li>
        ))}
      </ol>
      <div className={styles.notFoundButtons}>
        <KelPrimaryButton label="SEARCH AGAIN" fullWidth radiusSize={KelButtonSize.medium} heightSize={KelButtonSize.medium} onTap={searchAgain} />
        <div style={{ height: 24 }} />
        <KelSecundaryButton label="CANCEL" onTap={() => navigator.popDownTo(isFromRoute)} />
      </div>
    </div>
  );
}
