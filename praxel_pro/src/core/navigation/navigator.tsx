import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { KelOverlayHostProvider, RenderGateContext, RenderGateSwitch, type KelOverlayHost, type OverlayRender } from "kelvane_design_system";
import type { RouteParams } from "../routes/routes";
import type { NavigationStack, StackEntry } from "./navigation_stack";
import styles from "./navigator.module.css";

const StackContext = createContext<NavigationStack<RouteParams> | null>(null);
const EntryContext = createContext<StackEntry | null>(null);

/** The app's navigation stack, for the navigation moves of pages. */
export function useNavigator(): NavigationStack<RouteParams> {
  const stack = useContext(StackContext);
  if (!stack) throw new Error("useNavigator outside the Navigator.");
  return stack;
}

/** The stack entry a view belongs to (its page, dialog or sheet). */
export function useCurrentEntry(): StackEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error("useCurrentEntry outside a stack entry.");
  return entry;
}

export function overlayHostOf(stack: NavigationStack): KelOverlayHost {
  return {
    open: <T,>(kind: "dialog" | "sheet", name: string, render: OverlayRender) => stack.open<T>(kind, name, render).result,
    popDownTo: (name) => void stack.popDownTo(name),
    back: () => void stack.back(),
  };
}

export type PageBuilder = (entry: StackEntry) => ReactNode;

/**
 * Every entry stays mounted, so a covered page keeps its state; only the
 * top page is shown, with the dialogs and sheets above it. Each page is
 * built once, when its entry first appears. A hidden entry's holder
 * subscriptions wait until it shows again (its reactions to changes still
 * run): a busy page on top does not re-render the pages under it.
 */
export function Navigator({ stack, buildPage }: { stack: NavigationStack<RouteParams>; buildPage: PageBuilder }) {
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries,
  );
  const host = useMemo(() => overlayHostOf(stack), [stack]);
  const stackElement = useRef<HTMLDivElement>(null);
  // A selection stands in a page shown or nowhere in the stack: checked as it changes, and whenever pages are hidden.
  useEffect(() => (stackElement.current ? keepSelectionsInShownEntries(stackElement.current) : undefined), []);
  useLayoutEffect(() => {
    if (stackElement.current) dropSelectionOutsideShownEntries(stackElement.current);
  }, [entries]);

  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === "page") topPage = i;
  });

  return (
    <StackContext.Provider value={stack}>
      <KelOverlayHostProvider host={host}>
        <div ref={stackElement} className={styles.stack}>
          {entries.map((entry, index) => {
            const shown = entry.kind === "page" ? index === topPage : index > topPage;
            return <EntrySlot key={entry.key} entry={entry} stack={stack} buildPage={buildPage} shown={shown} covered={index < entries.length - 1} />;
          })}
        </div>
      </KelOverlayHostProvider>
    </StackContext.Provider>
  );
}

/** One entry of the stack; its view is built once, when the entry first appears. */
function EntrySlot({ entry, stack, buildPage, shown, covered }: { entry: StackEntry; stack: NavigationStack; buildPage: PageBuilder; shown: boolean; covered: boolean }) {
  const [view] = useState(() =>
    entry.kind === "page" ? buildPage(entry) : (entry.content as OverlayRender)((value) => void stack.close(entry.key, value)),
  );
  const [gate] = useState(() => new RenderGateSwitch(shown));
  // Before the paint: an entry shown again renders its held-back changes in the same frame.
  useLayoutEffect(() => gate.setOpen(shown), [gate, shown]);
  return (
    <EntryContext.Provider value={entry}>
      <RenderGateContext.Provider value={gate}>
        <div
          className={entry.kind === "page" ? styles.page : styles.overlay}
          data-route={entry.name}
          data-entry={entry.kind}
          hidden={!shown}
          inert={!shown || covered ? true : undefined}
        >
          {view}
        </div>
      </RenderGateContext.Provider>
    </EntryContext.Provider>
  );
}

/**
 * A tap leaves a caret where it landed, in plain text too, and a page taken
 * off the stack leaves it between the entries. In a page that is not drawn it
 * has no place to stand: the browser then walks the rest of the document for
 * one after every layout of the page on top (each frame of a drag on the live
 * page). A selection in the stack but in no entry shown is dropped.
 */
function dropSelectionOutsideShownEntries(stack: HTMLElement): void {
  const selection = stack.ownerDocument.getSelection();
  const anchor = selection?.anchorNode;
  if (!selection || !anchor || !stack.contains(anchor)) return;
  const element = anchor instanceof Element ? anchor : anchor.parentElement;
  if (!element?.closest("[data-entry]:not([hidden])")) selection.removeAllRanges();
}

/** Drops a selection that comes to stand outside the entries shown, as it comes; answers the listener's removal. */
function keepSelectionsInShownEntries(stack: HTMLElement): () => void {
  const check = () => dropSelectionOutsideShownEntries(stack);
  stack.ownerDocument.addEventListener("selectionchange", check);
  return () => stack.ownerDocument.removeEventListener("selectionchange", check);
}
