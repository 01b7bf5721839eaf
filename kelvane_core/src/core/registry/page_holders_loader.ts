import { loadOnce } from "../helpers/load_once";
import type * as PageHolders from "./page_holders";

export type PageHolderClasses = typeof PageHolders;

/** A page-only holder was looked up before its file was loaded: the caller skipped `loadPageHolders()`. */
export class PageHoldersNotLoadedError extends Error {
  constructor(readonly tokenName: string) {
    super(`${tokenName} is looked up before the page holders were loaded; await loadPageHolders() first.`);
    this.name = "PageHoldersNotLoadedError";
  }
}

let loaded: PageHolderClasses | undefined;

/**
 * Loads the file of the page-only state holders, once; a failed load is
 * tried again at the next call. Every page awaits it before its first
 * render, so its lookups find the classes there.
 */
export const loadPageHolders: () => Promise<void> = loadOnce(async () => {
  loaded = await import("./page_holders");
});

/** The page-only holder classes, for the registry's builders; throws when they are not loaded yet. */
export function pageHolders(tokenName: string): PageHolderClasses {
  if (!loaded) throw new PageHoldersNotLoadedError(tokenName);
  return loaded;
}
