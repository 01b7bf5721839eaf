// The app's families, bundled. Lato has no 500/600/800 cut: the browser takes
// the nearest weight. Orbitron stands in for "Good Timing", which has no open package.
// Loaded through `loadBundledFonts` (bundled_fonts.ts), never imported by the start.
import "@fontsource/lato/300.css";
import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import "@fontsource/lato/900.css";
import "@fontsource/montserrat-alternates/400.css";
import "@fontsource/montserrat-alternates/500.css";
import "@fontsource/jura/300.css";
import "@fontsource/jura/400.css";
import "@fontsource/jura/500.css";
import "@fontsource/jura/700.css";
import "@fontsource/orbitron/400.css";
import "@fontsource/orbitron/700.css";
