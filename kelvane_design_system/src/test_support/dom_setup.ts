import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { loadKelIconGlyphs } from "../icons/kel_icon";

// The app loads the glyphs with its first page; the controls are tested as a page shows them.
await loadKelIconGlyphs();

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
afterEach(() => {
  cleanup();
});
