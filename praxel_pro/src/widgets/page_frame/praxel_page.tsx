/*
 * Lays out a page as background, title area and bottom panel, all chosen by one style value. The
 * panel's height comes from PANEL_INSET, its real size is measured by useElementSize, and
 * outlineOf turns that size into a clip path for the curved styles. A resize therefore runs
 * through a new measurement and a render to a new outline. Colours and gradients are taken from
 * the current theme on each render.
 */
import type { CSSProperties, ReactNode } from "react";
import { argbToCss, elevationFor, gradientCss, gradientFor, shadowCss, useKelTheme, colorsFor } from "kelvane_design_system";
import backgroundUrl from "../../../assets/images/background.svg";
import { ovalPath, smallWavePath, wavePath } from "./page_outlines";
import { PANEL_INSET, PraxelPageStyle } from "./praxel_page_style";
import styles from "./praxel_page.module.css";
import { useElementSize } from "./use_element_size";
import { PageTokens } from "#/widgets/theme/page_tokens";

export interface PraxelPageProps {
  body: ReactNode;
  appBar: ReactNode;
  style: PraxelPageStyle;
}

/** Drop shadows that stand in for the two raised-surface layers: the dark shadow falls up and to the left of the outline. */
const RAISED_SMALL = PageTokens.raisedSmall;
const RAISED_WAVE = PageTokens.raisedWave;

/**
 * The two round styles fall to the default and get no path, since border-radius shapes them. A new
 * curved style needs its own case here, or its panel stays unclipped.
 */
function outlineOf(style: PraxelPageStyle, w: number, h: number): string | undefined {
  switch (style) {
    case PraxelPageStyle.largeCurve:
      return ovalPath(40, w, h);
    case PraxelPageStyle.smallCurveGradientDark:
    case PraxelPageStyle.smallCurveGradientLight:
      return ovalPath(20, w, h);
    case PraxelPageStyle.wave:
      return wavePath(w, h);
    case PraxelPageStyle.smallWave:
      return smallWavePath(w, h);
    default:
      return undefined;
  }
}

/**
 * The frame of most pages: a coloured background, the title area at the
 * top and a light panel whose upper edge has the style's outline, holding
 * the page's content.
 */
export function PraxelPage({ body, appBar, style }: PraxelPageProps) {
  const theme = useKelTheme();
  const colors = colorsFor(theme);
  const [panelRef, size] = useElementSize<HTMLDivElement>();
  // Only the two gradient styles have a band, a strip 200 px high across the top over a plain
  // colour; the others get the picture laid over a full-size gradient.
  const band = style === PraxelPageStyle.smallCurveGradientLight ? "linear1" : style === PraxelPageStyle.smallCurveGradientDark ? "linear4" : undefined;

  const background: CSSProperties = band
    ? { background: `${gradientCss(gradientFor(theme, band), { width: 360, height: 200 })} top / 100% 200px no-repeat, ${argbToCss(colors.white3)}` }
    : {
        backgroundColor: argbToCss(colors.white3),
        backgroundImage: `url("${backgroundUrl}"), ${gradientCss(gradientFor(theme, "linear2"), { width: 360, height: 800 })}`,
        backgroundSize: "cover, 100% 100%",
        backgroundPosition: "center",
      };

  // A CSS path() takes absolute pixels and does not stretch with its element, so it is built from
  // the measured size. Before the first measurement the width is 0 and no clip is applied.
  const outline = size.width > 0 ? outlineOf(style, size.width, size.height) : undefined;
  const rounded = style === PraxelPageStyle.roundSmall || style === PraxelPageStyle.roundBig;
  const panelStyle: CSSProperties = {
    height: `calc(100vh - ${PANEL_INSET[style]}px)`,
    backgroundColor: argbToCss(colors.white3),
    ...(rounded ? { borderRadius: "40px 40px 0 0", boxShadow: shadowCss(elevationFor(theme, "dropShadow6")) } : {}),
    ...(outline ? { clipPath: `path("${outline}")` } : {}),
  };
  // The shadow for curved panels goes on the parent as a filter, because the panel's clip path
  // would cut off a box-shadow of its own. A drop-shadow filter on the parent follows the clipped
  // outline instead.
  const raised =
    style === PraxelPageStyle.wave || style === PraxelPageStyle.smallWave
      ? RAISED_WAVE
      : style === PraxelPageStyle.smallCurveGradientDark || style === PraxelPageStyle.smallCurveGradientLight
        ? RAISED_SMALL
        : undefined;

  return (
    <div className={styles.page} style={background} data-page-style={style}>
      <div className={styles.safeArea}>
        <header className={styles.appBar}>{appBar}</header>
        <div className={styles.panelArea} style={raised ? { filter: raised } : undefined}>
          <div ref={panelRef} className={styles.panel} style={panelStyle} data-testid="page-panel">
            <div className={styles.body}>{body}</div>
          </div>
        </div>
      </div>
    </div>
  );
}
