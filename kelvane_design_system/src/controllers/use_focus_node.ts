import { useEffect, useState, type RefObject } from "react";
import { useDisposeOnUnmount } from "./use_dispose_on_unmount";
import { FocusNode } from "kelvane_core";

/** The caller's focus node, or one made here and disposed on unmount; a given node stays the caller's. */
export function useOwnedFocusNode(given: FocusNode | undefined): FocusNode {
  const [owned] = useState(() => (given ? undefined : new FocusNode()));
  useDisposeOnUnmount([owned]);
  return given ?? (owned as FocusNode);
}

/**
 * Keeps a focus node and a DOM element in step both ways: the element's focus
 * and blur set the node, and a holder's `requestFocus`/`unfocus` moves the DOM
 * focus. On iOS a programmatic focus outside a user gesture may not raise the
 * keyboard; the element still holds the focus.
 */
export function useFocusNodeBinding(node: FocusNode, ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const onFocus = () => node.requestFocus();
    const onBlur = () => node.unfocus();
    const onNode = () => {
      const hasDomFocus = element.ownerDocument.activeElement === element;
      if (node.hasFocus && !hasDomFocus) element.focus();
      else if (!node.hasFocus && hasDomFocus) element.blur();
    };
    element.addEventListener("focus", onFocus);
    element.addEventListener("blur", onBlur);
    node.addListener(onNode);
    // A node asked for focus before the element existed gets it now.
    onNode();
    return () => {
      element.removeEventListener("focus", onFocus);
      element.removeEventListener("blur", onBlur);
      node.removeListener(onNode);
    };
  }, [node, ref]);
}

/** Re-renders whenever the node's focus changes; answers whether it has focus. */
export function useHasFocus(node: FocusNode): boolean {
  const [focused, setFocused] = useState(node.hasFocus);
  useEffect(() => {
    const listener = () => setFocused(node.hasFocus);
    node.addListener(listener);
    listener();
    return () => node.removeListener(listener);
  }, [node]);
  return focused;
}
