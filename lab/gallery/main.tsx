/*
 * Builds a single 360px-wide page that shows the design system's colours, type, shadows, buttons,
 * surfaces, loaders, panels and icons, then the form and session sections, and mounts it in the
 * `root` element. Gallery sets the order and wraps each local sample component in Section, which
 * adds the heading and may switch the subtree to the dark theme. The default theme is set while
 * the module loads, ahead of any render. Mounting waits until the font and glyph loads have both
 * settled; a failed load delays nothing further and does not stop the page from rendering.
 */
import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import {
  argbToCss,
  BottomPageWave,
  colorsFor,
  DarkElevation,
  elevationFor,
  gradientCss,
  gradientFor,
  ItemTouch,
  KelBorderPainter,
  KelButtonSize,
  KelCheckbox,
  KelCheckboxSize,
  KelConfig,
  KelDangerButton,
  KelEmpty,
  KelError,
  KelIcon,
  KelIcons,
  KelInkWell,
  KelLoaderIndicator,
  KelOutlineButton,
  KelPrimaryButton,
  KelRoot,
  KelRoundedButtonSize,
  KelRoundedIconButton,
  KelSecundaryButton,
  KelSettingsItemButton,
  KelShimmer,
  KelShimmerWidget,
  KelText,
  kelTextStyles,
  KelTheme,
  KelThemeScope,
  KelvanePageLoader,
  LightElevation,
  loadBundledFonts,
  loadKelIconGlyphs,
  shadowCss,
  Touchable,
  type KelTextStyleName,
  type ShadowSet,
} from "kelvane_design_system";
import { FormControlSections } from "./form_sections";
import { SessionVisualSections } from "./session_sections";

// Runs after the imported modules have been evaluated and before the first render. Sections
// without `dark` add no theme scope of their own, so they rely on this default.
KelConfig.theme = KelTheme.light;

/**
 * The fixed width keeps the layout the same in any wider window. The grids below divide this
 * width, so changing it resizes their cells.
 */
const page = { width: 360, margin: "0 auto" } as const;

/**
 * Wraps a sample in a titled block that can be found by its `data-section` id. Unlike the form
 * sections' wrapper, it puts no padding or gap around the children: samples that need a margin add
 * it themselves, and the waves, panels and touch rows can run from edge to edge.
 */
function Section({ id, title, children, dark = false }: { id: string; title: string; children: ReactNode; dark?: boolean }) {
  const body = (
    <KelRoot>
      <section data-section={id} style={{ padding: "16px 0 24px", background: dark ? "#1f1c1f" : "#f8f7fc" }}>
        <h2 style={{ margin: "0 16px 12px", fontSize: 12, letterSpacing: 2, textTransform: "uppercase", opacity: 0.7 }}>{title}</h2>
        {children}
      </section>
    </KelRoot>
  );
  // The scope goes outside KelRoot, so the root itself is under the dark theme as well as the
  // samples. The `dark` flag drives both this scope and the hard-coded background above.
  return dark ? <KelThemeScope theme={KelTheme.dark}>{body}</KelThemeScope> : body;
}

/**
 * The side margin shared by the samples, equal to the heading's 16px so that their left edges line
 * up. Where a sample spreads this and then sets its own `padding`, the later value wins, so the
 * order of the two matters.
 */
const pad = { padding: "0 16px" } as const;
/**
 * `as const` keeps "column" as a literal type, which `flexDirection` requires; as a plain string
 * it would not type-check in a `style` prop. `alignItems: "flex-start"` stops children from
 * stretching, so a child that should fill the row has to ask for the full width.
 */
const stack = { ...pad, display: "flex", flexDirection: "column", gap: 24, alignItems: "flex-start" } as const;

/**
 * Draws one swatch per entry of the theme's colours, so a colour added there appears without a
 * change here. An entry whose value is undefined gets a hatched box rather than being left out,
 * which makes gaps in a theme visible.
 */
function Colours({ theme }: { theme: KelTheme }) {
  const colours = colorsFor(theme);
  // Six columns hold the colours, and each gradient spans three, so the four gradients form two
  // rows. The 160px passed to `gradientCss` is close to the real box: 360 less 32 of padding and
  // five 6px gaps leaves six columns of about 49.7px, and three of them with two gaps make about
  // 161px. Change the grid and that size together.
  return (
    <div style={{ ...pad, display: "grid", gridTemplateColumns: "repeat(6, 1fr)", gap: 6 }}>
      {Object.entries(colours).map(([name, value]) => (
        <div key={name} style={{ fontSize: 7, textAlign: "center" }}>
          <div style={{ height: 28, borderRadius: 6, background: value === undefined ? "repeating-linear-gradient(45deg,#ccc 0 4px,transparent 4px 8px)" : argbToCss(value), border: "1px solid #0002" }} />
          {name}
        </div>
      ))}
      {(["linear1", "linear2", "linear3", "linear4"] as const).map((name) => (
        <div key={name} style={{ fontSize: 7, textAlign: "center", gridColumn: "span 3" }}>
          <div style={{ height: 42, borderRadius: 8, background: gradientCss(gradientFor(theme, name), { width: 160, height: 42 }) }} />
          {name}
        </div>
      ))}
    </div>
  );
}

function Typography({ theme }: { theme: KelTheme }) {
  // Keeps only the styles that define a look for this theme, so a style with a light look alone is
  // absent from the dark list. The cast is needed because `Object.keys` is typed as returning
  // plain strings.
  const names = (Object.keys(kelTextStyles) as KelTextStyleName[]).filter((n) => (theme === KelTheme.light ? kelTextStyles[n].light : kelTextStyles[n].dark));
  // After the named styles come two samples with a text shadow and one bare `div`. The last
  // bypasses KelText, so it shows what text inherits from the elements around it.
  return (
    <div style={{ ...pad, display: "flex", flexDirection: "column", gap: 10 }}>
      {names.map((name) => (
        <div key={name} data-style={name} style={name === "button2" ? { background: "#7a93bb", padding: 12 } : undefined}>
          <KelText text={name} variant={name} as="div" />
        </div>
      ))}
      <KelText text="withShadow" variant="h6" shadow="brand" as="div" />
      <div style={{ background: "#7a93bb", padding: 12 }}>
        <KelText text="withShadowWhite" variant="button1" color={0xffffffff} shadow="white" as="div" />
      </div>
      <div>Ambient text with no style</div>
    </div>
  );
}

/**
 * The name is more than a label: one starting with "inner" is drawn as an inset shadow, any other
 * as an outer one. So "innerShadow1" falls inside its tile and "glow3" outside; renaming an entry
 * can change how it is drawn.
 */
function Shadows({ sets }: { sets: [string, ShadowSet][] }) {
  return (
    <div style={{ ...pad, display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 32, padding: "16px 28px" }}>
      {sets.map(([name, set]) => (
        <div key={name} style={{ fontSize: 8, textAlign: "center" }}>
          <div style={{ height: 56, borderRadius: 12, background: "#f8f7fc", boxShadow: name.startsWith("inner") ? shadowCss(set, { inset: true }) : shadowCss(set) }} />
          <div style={{ marginTop: 6 }}>{name}</div>
        </div>
      ))}
    </div>
  );
}

function Buttons() {
  // Set by tapping the first button and not cleared here, so that button goes from its normal to
  // its loading look and keeps it until the page is loaded again. The second button shows the
  // loading look from the start.
  const [loading, setLoading] = useState(false);
  return (
    <div style={stack}>
      <KelPrimaryButton label="START SESSION" onTap={() => setLoading(true)} isLoading={loading} />
      <KelPrimaryButton label="LOADING" isLoading onTap={() => undefined} />
      <KelPrimaryButton label="WITH ICON" icon={KelIcons.startSession} heightSize={KelButtonSize.small} />
      <KelPrimaryButton label="SMALL ROUND" heightSize={KelButtonSize.small} radiusSize={KelButtonSize.small} />
      <KelPrimaryButton label="FULL WIDTH" fullWidth />
      <KelSecundaryButton label="SECONDARY" onTap={() => undefined} />
      <div data-testid="outline-host" style={{ background: "linear-gradient(90deg,#93a4e7,#2e7fae)", padding: "16px 0", width: "100%" }}>
        <KelOutlineButton label="Create Account" onTap={() => undefined} />
      </div>
      <KelDangerButton label="DELETE" onTap={() => undefined} />
      <div style={{ display: "flex", gap: 24, alignItems: "center", padding: 8 }}>
        <KelRoundedIconButton ariaLabel="Like" icon={KelIcons.like} onTap={() => undefined} />
        <KelRoundedIconButton ariaLabel="Pause" icon={KelIcons.pause} size={KelRoundedButtonSize.small} onTap={() => undefined} />
        <KelRoundedIconButton ariaLabel="Play" icon={KelIcons.play} size={KelRoundedButtonSize.smallPading} onTap={() => undefined} />
        <KelRoundedIconButton ariaLabel="Stop" icon={KelIcons.stop} shadowOpacity={0} onTap={() => undefined} />
        <KelRoundedIconButton ariaLabel="Seven" child={<b style={{ fontSize: 12 }}>7</b>} onTap={() => undefined} />
      </div>
      <KelSettingsItemButton label="MY PROFILE" icon={KelIcons.profile} onTap={() => undefined} />
      <KelPrimaryButton label="DISABLED" disabled onTap={() => undefined} />
    </div>
  );
}

/**
 * A smaller, stateless set for the dark section. The button that is loading gets a fixed prop, so
 * no tap is needed to see that look.
 */
function DarkButtons() {
  return (
    <div style={stack}>
      <KelPrimaryButton label="START SESSION" onTap={() => undefined} />
      <KelPrimaryButton label="LOADING" isLoading onTap={() => undefined} />
      <KelPrimaryButton label="FULL WIDTH" icon={KelIcons.startSession} fullWidth />
      <KelSecundaryButton label="SECONDARY (LIGHT LOOK)" onTap={() => undefined} />
      <div data-testid="dark-settings">
        <KelSettingsItemButton label="MY PROFILE" icon={KelIcons.profile} onTap={() => undefined} />
      </div>
    </div>
  );
}

function Surfaces() {
  // One string for all the rows, so choosing a row releases the one chosen before. The label
  // serves as key, as text and as the value compared, and must therefore be unique in the list.
  const [selected, setSelected] = useState("English");
  // Drives both `isChecked` and the icon of the small checkbox; the icon is passed only while it
  // is checked. The other two checkboxes have fixed props and show the unchecked and the disabled
  // look.
  const [checked, setChecked] = useState(true);
  return (
    <div>
      <div style={{ ...pad, display: "flex", gap: 24, alignItems: "center", padding: "8px 24px" }}>
        <KelCheckbox ariaLabel="Small checkbox" size={KelCheckboxSize.small} isChecked={checked} icon={checked ? KelIcons.check : undefined} onTap={() => setChecked((c) => !c)} />
        <KelCheckbox ariaLabel="Medium checkbox" size={KelCheckboxSize.medium} isChecked={false} onTap={() => undefined} />
        <KelCheckbox ariaLabel="Disabled checkbox" size={KelCheckboxSize.medium} isChecked icon={KelIcons.check} disabled onTap={() => undefined} />
        <KelInkWell radius={500} padding={8} onTap={() => undefined}>
          <KelText text="Ink well" variant="mediumSemiBold" color={0xff34376c} />
        </KelInkWell>
      </div>
      <div style={{ ...pad, padding: "16px 24px", display: "flex", gap: 24 }}>
        <Touchable radius={20} onTap={() => undefined}>
          <div style={{ width: 120, height: 56, borderRadius: 20, background: "#f8f7fc", display: "flex", alignItems: "center", justifyContent: "center" }}>released</div>
        </Touchable>
        <Touchable radius={20} onTap={() => undefined} isChecked>
          <div style={{ width: 120, height: 56, borderRadius: 20, background: "#f8f7fc", display: "flex", alignItems: "center", justifyContent: "center" }}>pressed</div>
        </Touchable>
      </div>
      {["English", "עברית", "Русский"].map((label) => (
        <ItemTouch key={label} label={label} selected={selected === label} onTap={() => setSelected(label)} />
      ))}
    </div>
  );
}

/**
 * The indicators run from size 0, the lower edge case, up to 48. The shimmer and border samples
 * set their width to 100% because the surrounding stack does not stretch its children. The border
 * and page-loader boxes are `position: relative`, so anything positioned absolutely inside is
 * placed against the box and not the page; the loader's box also clips what overflows its 200 by
 * 60px.
 */
function Loaders() {
  return (
    <div style={stack}>
      <div style={{ display: "flex", gap: 24, alignItems: "center", background: "#7a93bb", padding: 16, borderRadius: 12 }}>
        <KelLoaderIndicator size={0} />
        <KelLoaderIndicator size={16} />
        <KelLoaderIndicator size={30} />
        <KelLoaderIndicator size={48} />
      </div>
      <div style={{ width: "100%" }}>
        <KelShimmer>
          {[56, 56, 32].map((h, i) => (
            <KelShimmerWidget key={i} height={h} radius={22} margin="8px 0" width={Number.MAX_VALUE} />
          ))}
        </KelShimmer>
      </div>
      <div style={{ position: "relative", width: "100%", height: 54, borderRadius: 10, background: "#ffffff" }}>
        <KelBorderPainter strokeWidth={1} radius={10} color={0xffee9d9d} />
      </div>
      <div style={{ position: "relative", width: 200, height: 60, overflow: "hidden", borderRadius: 12 }} data-testid="page-loader-box">
        <KelvanePageLoader isLoading={false}>
          <div style={{ padding: 8 }}>Page content (not loading)</div>
        </KelvanePageLoader>
      </div>
    </div>
  );
}

/**
 * Three heights of the same wave, starting with the edge case 0. There is no side padding, so each
 * wave gets the full width of the section.
 */
function Waves() {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <BottomPageWave height={0} />
      <BottomPageWave height={60} />
      <BottomPageWave height={160} />
    </div>
  );
}

/**
 * The empty panel appears with and without an action; the second has no `onTap`. The panels get no
 * side padding here, so any inset comes from the components themselves.
 */
function Panels() {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 32 }}>
      <KelEmpty title="NO SUBJECTS" message="You have no subjects yet. Add the first one to start a session." buttonText="ADD SUBJECT" onTap={() => undefined} />
      <KelEmpty title="NOTHING FOUND" message="No subject matches the filter." buttonText="" />
      <KelError title="CONNECTION ERROR" message="There was an error connecting to the server. verify your internet connection and try again" buttonText="Try Again" onTap={() => undefined} />
    </div>
  );
}

/**
 * Lists the icon table by role, so a new role shows up by itself. The role is the key because it
 * is unique in the table, while two roles may share one code. Hovering over a cell shows both. The
 * extra icon at the end repeats one role with `glow` set.
 */
function Icons() {
  return (
    <div style={{ ...pad, display: "grid", gridTemplateColumns: "repeat(8, 1fr)", gap: 10 }}>
      {Object.entries(KelIcons).map(([role, code]) => (
        <div key={role} title={`${role} ${code}`} style={{ display: "flex", justifyContent: "center" }}>
          <KelIcon code={code} size={24} color={0xff6d6d6d} />
        </div>
      ))}
      <KelIcon code={KelIcons.like} size={24} color={0xffbd00ff} glow />
    </div>
  );
}

function Gallery() {
  const light = KelTheme.light;
  const dark = KelTheme.dark;
  // Nine outer shadows are read straight from the light table, then four more come through
  // `elevationFor`. With three tiles to a row, the thirteen fill four rows and leave one tile in a
  // fifth. `as const` keeps the names as literal keys, so a misspelt one fails to compile, and the
  // cast makes each mapped pair a tuple rather than an array.
  const lightSets: [string, ShadowSet][] = [
    ...(["dropShadow1", "dropShadow2", "dropShadow3", "dropShadow4", "dropShadow5", "dropShadow6", "dropShadow8", "dropShadow9", "dropShadowBlue1"] as const).map(
      (n) => [n, LightElevation[n]] as [string, ShadowSet],
    ),
    ["glow3", elevationFor(light, "glow3")],
    ["innerShadow1", elevationFor(light, "innerShadow1")],
    ["innerShadow2", elevationFor(light, "innerShadow2")],
    ["innerShadow3", elevationFor(light, "innerShadow3")],
  ];
  // Built separately because the names differ from the light list: here there are two glow shadows
  // and two inner ones. Seven plus two makes nine tiles, three full rows.
  const darkSets: [string, ShadowSet][] = [
    ...(["dropShadow1", "dropShadow2", "dropShadow3", "dropShadow4", "dropShadow5", "dropShadowGlow1", "dropShadowGlow3"] as const).map(
      (n) => [n, DarkElevation[n]] as [string, ShadowSet],
    ),
    ["innerShadow1", elevationFor(dark, "innerShadow1")],
    ["innerShadow2", elevationFor(dark, "innerShadow2")],
  ];
  // In the dark sections for colours and type, `dark` and `theme={dark}` have to go together. The
  // first sets the theme the components read and the background; the second selects which colours
  // or style names are listed. With only the second, dark style names would be listed but drawn
  // under the default light theme.
  return (
    <main style={page}>
      <Section id="colours-light" title="Colours · light">
        <Colours theme={light} />
      </Section>
      <Section id="colours-dark" title="Colours · dark" dark>
        <Colours theme={dark} />
      </Section>
      <Section id="type-light" title="Type · light">
        <Typography theme={light} />
      </Section>
      <Section id="type-dark" title="Type · dark" dark>
        <Typography theme={dark} />
      </Section>
      <Section id="elevation-light" title="Elevation · light">
        <Shadows sets={lightSets} />
      </Section>
      <Section id="elevation-dark" title="Elevation · dark" dark>
        <Shadows sets={darkSets} />
      </Section>
      <Section id="buttons-light" title="Buttons · light">
        <Buttons />
      </Section>
      <Section id="buttons-dark" title="Buttons · dark" dark>
        <DarkButtons />
      </Section>
      <Section id="surfaces" title="Touch surfaces and rows">
        <Surfaces />
      </Section>
      <Section id="loaders" title="Loaders, shimmer, outline">
        <Loaders />
      </Section>
      <Section id="waves" title="Page waves">
        <Waves />
      </Section>
      <Section id="panels" title="Empty and error">
        <Panels />
      </Section>
      <Section id="icons" title="Icons">
        <Icons />
      </Section>
      <FormControlSections />
      <SessionVisualSections />
    </main>
  );
}

// The gallery's pictures are compared with the app's pages: the same faces and glyphs before the first render.
void Promise.allSettled([loadBundledFonts(), loadKelIconGlyphs()]).finally(() =>
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  ),
);
