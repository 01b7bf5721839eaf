// Cyrillic beside the Latin-only families, in the same weights as the bundle
// (see fonts.ts): Noto Sans for Lato (its cap height and humanist build),
// Exo 2 for the dark look's display face. Montserrat Alternates and Jura
// have Cyrillic of their own.
import "@fontsource/noto-sans/cyrillic-300.css";
import "@fontsource/noto-sans/cyrillic-400.css";
import "@fontsource/noto-sans/cyrillic-700.css";
import "@fontsource/noto-sans/cyrillic-900.css";
import "@fontsource/exo-2/cyrillic-400.css";
import "@fontsource/exo-2/cyrillic-700.css";
