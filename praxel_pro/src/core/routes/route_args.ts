import type { RouteArgs } from "../navigation/navigation_stack";

export class RouteArgumentError extends Error {
  constructor(route: string, message: string) {
    super(`${route}: ${message}`);
    this.name = "RouteArgumentError";
  }
}

type Kind = "string" | "number" | "boolean" | "object";

/** Reads one argument of a route, failing (a programming error) when a required one is missing or of the wrong type. */
export function readArg<T>(route: string, args: RouteArgs | undefined, key: string, kind: Kind, required: boolean): T | undefined {
  if (args === undefined) {
    if (required) throw new RouteArgumentError(route, "needs its argument map.");
    return undefined;
  }
  const value = args[key];
  if (value === undefined || value === null) {
    if (required) throw new RouteArgumentError(route, `needs "${key}".`);
    return undefined;
  }
  const ok = kind === "number" ? Number.isInteger(value) : typeof value === kind;
  if (!ok) throw new RouteArgumentError(route, `"${key}" must be ${kind === "number" ? "a whole number" : `a ${kind}`}.`);
  return value as T;
}
