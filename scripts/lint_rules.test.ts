/*
 * Checks the import rules of the repository's own ESLint configuration against small fixture
 * files. `restricted` lints a fixture's text under a path chosen by the test, so one fixture can
 * be tried in several layers. The first table expects certain imports to be reported, the second
 * expects none.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
/**
 * With `ignore: false` the configuration's ignore patterns are not applied, so they cannot keep a
 * text from being linted. The cases share this one instance.
 */
const eslint = new ESLint({ cwd: root, ignore: false });

/** The forbidden imports the layer rules report for `fixture` linted as if it were at `path`. */
async function restricted(fixture: string, path: string): Promise<string[]> {
  const code = await readFile(join(import.meta.dirname, "lint_fixtures", fixture), "utf8");
  // The path need not exist on disk: ESLint uses it to choose which configuration entries apply to
  // the text.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  // Reports of other rules are dropped. The first quoted part of a message is the import path; a
  // message without one is kept whole, so it shows up in the comparison.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === "no-restricted-imports")
    .map((m) => /'([^']+)'/.exec(m.message)?.[1] ?? m.message);
}

describe("import rules", () => {
  it.each([
    ["platform_imports_service.ts", "kelvane_core/src/platform/ble/x.ts", ["../../core/services/error/error_service"]],
    ["service_imports_holder.ts", "kelvane_core/src/core/services/http/x.ts", ["#core/core/domain/state/auth/auth_cubit"]],
    ["repository_imports_holder.ts", "kelvane_core/src/core/domain/repository/organization/x.ts", ["../../state/organization/organization_cubit"]],
    [
      "shipped_imports_tests.ts",
      "kelvane_core/src/core/domain/state/sessions/x.ts",
      ["vitest", "lab/stimulator", "../../../../test_support/fake_auth_cubit"],
    ],
    [
      "app_imports_core_deeply.ts",
      "praxel_pro/src/pages/x.tsx",
      ["kelvane_core/core/domain/state/auth/auth_cubit", "../../kelvane_core/src/core/registry/service_registry"],
    ],
    [
      "core_test_imports_lab_deeply.ts",
      "kelvane_core/src/core/services/mqtt/x.test.ts",
      ["../../../../../lab/broker/lab_broker", "lab/backend/seed"],
    ],
    ["core_test_imports_lab_deeply.ts", "kelvane_core/bench/x.bench.ts", ["../../../../../lab/broker/lab_broker", "lab/backend/seed"]],
    [
      "app_imports_core_deeply.ts",
      "kelvane_design_system/src/x.tsx",
      ["kelvane_core/core/domain/state/auth/auth_cubit", "../../kelvane_core/src/core/registry/service_registry"],
    ],
  ])("%s at %s: the forbidden imports are reported, the allowed ones are not", async (fixture, path, expected) => {
    // The order counts too: ESLint sorts its messages by position, so each expected list follows
    // the fixture's import order. An allowed import that got reported would add an entry and fail
    // the case.
    expect(await restricted(fixture, path)).toEqual(expected);
  });

  // These reuse fixtures from the table above, so only the path differs:
  // `shipped_imports_tests.ts` gives three reports at `x.ts` and none at `x.test.ts`.
  it.each([
    ["shipped_imports_tests.ts", "kelvane_core/src/core/domain/state/sessions/x.test.ts"],
    ["service_imports_holder.ts", "kelvane_core/src/core/domain/state/auth/x.ts"],
    ["platform_imports_service.ts", "kelvane_core/src/core/registry/x.ts"],
  ])("%s at %s is allowed: tests may use fakes, holders and the composition root may use services", async (fixture, path) => {
    expect(await restricted(fixture, path)).toEqual([]);
  });
});
