import { useState, useSyncExternalStore } from "react";
import { useDisposeOnUnmount } from "./use_dispose_on_unmount";
import { TextController } from "kelvane_core";

/**
 * The caller's controller, or one this component makes from `initialText`
 * and disposes when it goes away. The choice is made once, at mount.
 */
export function useOwnedTextController(given: TextController | undefined, initialText = ""): TextController {
  const [owned] = useState(() => (given ? undefined : new TextController(initialText)));
  useDisposeOnUnmount([owned]);
  return given ?? (owned as TextController);
}

/** The controller's text, re-rendering on every change. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.text,
    () => controller.text,
  );
}

/** Writes a controller's text from an event handler or effect (the controller is shared state, not render state). */
export function setControllerText(controller: TextController, text: string): void {
  controller.text = text;
}
