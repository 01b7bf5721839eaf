import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** What a screen-reader or keyboard user cannot get past: the two worst of axe's four levels. */
const BLOCKING = new Set(["serious", "critical"]);

/** One line per rule broken on the page as it shows now, with the elements that break it. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ""))
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map(describeNode).join(" | ")}`);
}

/** The element, and for contrast the colours and ratios axe measured. */
function describeNode(node: { target: unknown[]; any: { data?: unknown }[] }): string {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string } | null | undefined;
  const where = node.target.join(" ");
  return data?.fgColor ? `${where} (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}, needs ${data.expectedContrastRatio})` : where;
}

/** Fails the journey at `where` when the page shows a serious or critical accessibility fault. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await accessibilityFaults(page), `accessibility of ${where}`).toEqual([]);
}
