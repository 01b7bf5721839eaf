import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { inject } from "vitest";

/** This run's screenshot directory for one group of pictures, made when first asked for. */
export function shotsDir(group: string): string {
  const dir = join(inject("shotsDir"), group);
  mkdirSync(dir, { recursive: true });
  return dir;
}
