import type { CSSProperties, ElementType } from "react";
import { useKelTranslate } from "../i18n/kel_translate";
import { useKelTheme } from "../theme/use_kel_theme";
import type { Argb } from "./argb";
import type { KelTextStyleName } from "./text_styles";
import { textShadowCss, textStyleCss, wrappedLinesCss, type KelTextShadow } from "./typography";

export interface KelTextProps {
  /** The translation key: the English text. */
  text: string;
  variant: KelTextStyleName;
  color?: Argb;
  shadow?: KelTextShadow;
  /** The text's own style: it only fills what the named style leaves unset. */
  ownStyle?: CSSProperties;
  /** Merged over the named style and wins (`withStyle`). */
  overrideStyle?: CSSProperties;
  align?: CSSProperties["textAlign"];
  /** A block or flex item whose text may run over several lines: lines that do not overlap (`wrappedLinesCss`). */
  wraps?: boolean;
  as?: ElementType;
  className?: string | undefined;
}

/** A translated text in one of the named styles of the current look. */
export function KelText({ text, variant, color, shadow, ownStyle, overrideStyle, align, wraps = false, as, className }: KelTextProps) {
  const theme = useKelTheme();
  const translate = useKelTranslate();
  const Tag = as ?? "span";
  const wrapped = wraps ? wrappedLinesCss(variant, theme) : undefined;
  // The margins that keep one line's height need a box: a span in a line of text becomes one.
  if (wrapped?.marginBlock !== undefined && Tag === "span") wrapped.display = "inline-block";
  const style: CSSProperties = { ...ownStyle, ...textStyleCss(variant, theme, color), ...wrapped, ...overrideStyle };
  if (shadow) style.textShadow = textShadowCss(shadow, theme);
  if (align) style.textAlign = align;
  return (
    <Tag className={className} style={style}>
      {translate(text)}
    </Tag>
  );
}
