import { useState } from "react";
import type { Token } from "kelvane_core/core/registry/service_registry";
import { serviceLocator } from "#/core/service_locator";

/** The holder of a page, looked up once when the page mounts (a per-lookup entry then belongs to this page). */
export function useHolder<T>(holder: Token<T>): T {
  const [value] = useState(() => serviceLocator.get(holder));
  return value;
}
