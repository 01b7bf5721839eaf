import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    /** Where this run's screenshots go: SHOTS_DIR, or a temporary directory made for the run. */
    shotsDir: string;
  }
}

/**
 * Screenshots are for people to look at: each run writes them to a directory
 * of its own, so parallel runs never overwrite each other's and nothing lands
 * in the repository. The directory is kept after the run.
 */
export default function setup(project: TestProject): () => void {
  const chosen = process.env["SHOTS_DIR"];
  const dir = chosen ? resolve(chosen) : mkdtempSync(join(tmpdir(), "praxel-shots-"));
  project.provide("shotsDir", dir);
  return () => {
    if (!chosen && readdirSync(dir).length > 0) console.log(`Screenshots of this run: ${dir}`);
  };
}
