import type { ReactNode } from "react";
import { KelColors, KelIcon, KelIcons, KelInkWhell, KelText, RotateInRtl, useKelTranslate } from "kelvane_design_system";
import { useNavigator } from "#/core/navigation/navigator";
import styles from "./praxel_appbar.module.css";

export interface PraxelAppBarProps {
  title: string;
  trailing?: ReactNode;
  /** Without one, the back control pops the current route. */
  onBack?: () => void;
}

/** The usual title area: a back control at the start, the title in the centre, an optional control at the end. */
export function PraxelAppBar({ title, trailing, onBack }: PraxelAppBarProps) {
  const navigator = useNavigator();
  const translate = useKelTranslate();
  return (
    <div className={styles.bar}>
      <div className={styles.start}>
        <KelInkWhell radius={80} padding={16} ariaLabel={translate("Back")} onTap={() => (onBack ? onBack() : navigator.pop())}>
          <RotateInRtl>
            <KelIcon code={KelIcons.back} size={34} color={KelColors.white1} />
          </RotateInRtl>
        </KelInkWhell>
      </div>
      <div className={styles.centre}>
        <KelText text={title} variant="doubleXlMedium" color={KelColors.white1} as="h1" />
      </div>
      <div className={styles.end}>{trailing}</div>
    </div>
  );
}
