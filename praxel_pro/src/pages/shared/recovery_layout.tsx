/*
 * Wraps the fields a page passes as `children` in a common frame and hands their focus nodes to
 * the keyboard actions around them. It keeps no form state; it only follows the window height,
 * which sizes the wave, and its back arrow pops the navigator.
 */
import { useSyncExternalStore, type ReactNode } from "react";
import { BottomPageWave, KelColors, KelIcon, KelIcons, KelText, KelvaneKeyboardActions, RotateInRtl, useKelTranslate } from "kelvane_design_system";
import type { FocusNode } from "kelvane_core";
import { useNavigator } from "#/core/navigation/navigator";
import styles from "./recovery_layout.module.css";

/**
 * Kept at module level so that its identity never changes; a function made during render would
 * make React unsubscribe and subscribe again after each render.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The look the password recovery pages share: a back arrow, a title and its explanation over the bottom wave. */
export function RecoveryLayout({ title, explanation, focusNodes, children, testId }: { title: string; explanation: string; focusNodes: readonly FocusNode[]; children: ReactNode; testId: string }) {
  const navigator = useNavigator();
  const translate = useKelTranslate();
  // The last argument is the height used where there is no window to measure. At 800 the wave is
  // 680 high.
  const screenHeight = useSyncExternalStore(subscribeResize, () => window.innerHeight, () => 800);
  return (
    <div className={styles.screen} data-testid={testId}>
      <div className={styles.wave}>
        <BottomPageWave height={0.85 * screenHeight} />
      </div>
      <KelvaneKeyboardActions focusNodes={focusNodes}>
        <div className={styles.list}>
          <button type="button" className={styles.back} aria-label={translate("Back")} onClick={() => navigator.pop()}>
            <RotateInRtl>
              <KelIcon code={KelIcons.back} size={40} color={KelColors.black1} />
            </RotateInRtl>
          </button>
          <KelText text={title} variant="doubleXlMedium" color={KelColors.black2} as="h1" className={styles.title ?? ""} />
          <KelText text={explanation} variant="largeRegular" color={KelColors.black1} as="p" className={styles.explanation ?? ""} />
          {children}
        </div>
      </KelvaneKeyboardActions>
    </div>
  );
}
