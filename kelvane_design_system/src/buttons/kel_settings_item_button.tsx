/*
 * Draws a settings row with an icon and a label, in the light theme only. The exported component
 * reads the theme and either renders the light row or returns null. The row itself sits in the
 * touch wrapper, whose press value shapes both its drop shadow and its inner shadows.
 */
import { KelIcon } from "../icons/kel_icon";
import { KelTheme } from "../theme/kel_config";
import { useKelTheme } from "../theme/use_kel_theme";
import { LightElevation } from "../tokens/elevation";
import { KelText } from "../tokens/kel_text";
import { pressShadowCss } from "../touch/press_shadows";
import { pressFaceClass, TouchWrapper } from "../touch/touch_wrapper";
import styles from "./buttons.module.css";
import { innerSetB } from "./inner_sets";

export interface KelSettingsItemButtonProps {
  onTap: () => void;
  label: string;
  icon: number;
  disabled?: boolean | undefined;
}

/** A row of the settings list. It has no dark look: under the dark flag it draws nothing and takes no space. */
export function KelSettingsItemButton(props: KelSettingsItemButtonProps) {
  // Returning null unmounts the row with its touch wrapper, so a switch back to light mounts a
  // fresh one.
  return useKelTheme() === KelTheme.light ? <LightSettingItemButton {...props} /> : null;
}

/**
 * Does not check the theme itself: used directly, it draws the light row under the dark flag too,
 * since its colours and shadows are fixed.
 */
export function LightSettingItemButton({ onTap, label, icon, disabled }: KelSettingsItemButtonProps) {
  return (
    <TouchWrapper
      onTap={onTap}
      disabled={disabled}
      className={styles.wide}
      style={{ borderRadius: 10 }}
      builder={(v) => (
        <div
          className={`${pressFaceClass} ${styles.body} ${styles.wide} ${styles.settingsRow}`}
          data-kel-button="settings"
          style={{ height: 56, borderRadius: 10, background: "#f8f7fc", boxShadow: pressShadowCss(LightElevation.dropShadow8, innerSetB, v) }}
        >
          <KelIcon code={icon} size={24} color={0xff6d6d6d} />
          <KelText text={label} variant="button1" color={0xff6c7185} wraps />
        </div>
      )}
    />
  );
}
