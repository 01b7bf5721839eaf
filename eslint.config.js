/*
 * Builds the ESLint flat config: shared presets and project rules first, then import boundaries
 * between the folders. Each boundary is a file glob paired with patterns for
 * no-restricted-imports, matched against the import string as written, so both relative paths and
 * package names need covering. When several entries match a file, the later one replaces the
 * earlier one's options for the same rule instead of adding to them. The order of the entries and
 * the patterns repeated in them therefore decide what is enforced.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * Exempts these files from the core's layer entries. A test such as
 * kelvane_core/src/platform/a.test.ts skips them and gets the lab entry-point patterns instead.
 */
const TEST_FILES = ["**/*.test.ts", "**/*.test.tsx", "**/test_support/**", "**/e2e/**", "**/bench/**"];
/**
 * Spread into every narrower layer entry, because that entry's pattern list displaces the general
 * one. The slash groups match whole path segments: "../lab/broker" is caught, "label/x" is not.
 */
const noTestImports = [
  { regex: "(^|/)lab(/|$)", message: "Shipped core code does not import the lab." },
  { regex: "^vitest(/|$)", message: "Shipped code does not import the test runner." },
  { regex: "(^|/)test_support(/|$)", message: "Shipped code does not import test fakes." },
];
/**
 * Gives the complete pattern list for an entry; nothing is inherited from an earlier entry that
 * matches the same file.
 */
const restrict = (patterns) => ({ "no-restricted-imports": ["error", { patterns }] });

/** Layers of the core: platform → services → repositories → state holders; each imports only those before it. */
export const layerRules = [
  {
    files: ["kelvane_core/src/**/*.ts"],
    ignores: TEST_FILES,
    rules: restrict(noTestImports),
  },
  {
    files: ["kelvane_core/src/platform/**/*.ts"],
    ignores: TEST_FILES,
    rules: restrict([
      ...noTestImports,
      { regex: "(^|/)core/(services|domain/repository|domain/state)(/|$)", message: "The platform layer does not import services, repositories or holders." },
    ]),
  },
  {
    files: ["kelvane_core/src/core/services/**/*.ts"],
    ignores: TEST_FILES,
    rules: restrict([
      ...noTestImports,
      { regex: "(^|/)domain/(repository|state)(/|$)", message: "Services do not import repositories or holders; take a port at construction." },
    ]),
  },
  {
    files: ["kelvane_core/src/core/domain/repository/**/*.ts"],
    ignores: TEST_FILES,
    rules: restrict([
      ...noTestImports,
      { regex: "(^|/)domain/state(/|$)|^(\\.\\./)+state(/|$)", message: "Repositories do not import holders." },
    ]),
  },
  {
    // The lab depends on the core: the core's tests and benchmarks reach it only through its entry points.
    files: ["kelvane_core/**/*.test.ts", "kelvane_core/test_support/**/*.ts", "kelvane_core/bench/**/*.ts"],
    rules: restrict([
      { regex: "^(\\.\\./)+lab/", message: "Reach the lab through its entry points: lab/backend, lab/broker, lab/stimulator or lab/test_helpers." },
      { regex: "^lab/(?!(backend|broker|stimulator|test_helpers)$)", message: "Reach the lab through its entry points: lab/backend, lab/broker, lab/stimulator or lab/test_helpers." },
    ]),
  },
  {
    files: ["kelvane_design_system/**/*.{ts,tsx}", "praxel_pro/**/*.{ts,tsx}", "lab/**/*.{ts,tsx}", "scripts/**/*.ts"],
    rules: restrict([
      { regex: "(^|/)kelvane_core/src(/|$)", message: "Import the core by package name: kelvane_core, kelvane_core/adapters, kelvane_core/mqtt, kelvane_core/node or kelvane_core/simulated." },
      { regex: "^kelvane_core/(?!(adapters|mqtt|node|simulated)$|test_support/)", message: "Import the core through its entry points: kelvane_core, kelvane_core/adapters, kelvane_core/mqtt, kelvane_core/node or kelvane_core/simulated." },
    ]),
  },
];

/**
 * The first object holds only ignores, which makes ESLint skip those paths for every entry. The
 * project rules follow the presets so that their settings win.
 */
export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "**/.lab-data/**", "**/coverage/**", "**/android/**", "**/ios/**", "scripts/lint_fixtures/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-console": "off",
    },
  },
  {
    files: ["**/*.tsx"],
    ...reactHooks.configs.flat["recommended-latest"],
  },
  ...layerRules,
);
