import { useEffect, useState } from "react";
import { FocusNode } from "kelvane_core";

type Nodes<N extends number> = N extends 1 ? [FocusNode] : N extends 2 ? [FocusNode, FocusNode] : N extends 3 ? [FocusNode, FocusNode, FocusNode] : FocusNode[];

/** `count` focus nodes made with the view and disposed with it. */
export function useFocusNodes<N extends number>(count: N): Nodes<N> {
  const [nodes] = useState(() => Array.from({ length: count }, () => new FocusNode()));
  useEffect(() => () => nodes.forEach((node) => node.dispose()), [nodes]);
  return nodes as Nodes<N>;
}
