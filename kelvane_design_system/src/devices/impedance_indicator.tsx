import { useKelTheme } from "../theme/use_kel_theme";
import { textStyleCss } from "../tokens/typography";
import { decimalOrZero } from "./decimal_text";

/** Good skin contact: strictly between 10 and 250. */
function isAttached(value: string): boolean {
  const v = decimalOrZero(value);
  return v > 10 && v < 250;
}

/** A channel letter, white while its electrode has contact and red while it has not. */
export function ImpedanceIndicator({ label, value }: { label: string; value: string }) {
  const theme = useKelTheme();
  const attached = isAttached(value);
  return (
    <span style={textStyleCss("doubleXlLight", theme, attached ? 0xffffffff : 0xffee9d9d)} data-attached={attached} data-testid={`impedance-${label}`}>
      {label}
    </span>
  );
}
ImpedanceIndicator.isAttached = isAttached;
