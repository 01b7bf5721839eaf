// Hebrew beside every family, none of which has it, in the same weights as
// the bundle (see fonts.ts): Noto Sans Hebrew for Lato, Jura and the dark
// display face, Rubik (geometric, like it) for Montserrat Alternates.
import "@fontsource/noto-sans-hebrew/hebrew-300.css";
import "@fontsource/noto-sans-hebrew/hebrew-400.css";
import "@fontsource/noto-sans-hebrew/hebrew-500.css";
import "@fontsource/noto-sans-hebrew/hebrew-700.css";
import "@fontsource/noto-sans-hebrew/hebrew-900.css";
import "@fontsource/rubik/hebrew-400.css";
import "@fontsource/rubik/hebrew-500.css";
