// jsdom lays nothing out: rows of a list marked with data-index get the
// offsets a browser would give them (one row pitch apart), so code that
// measures rows can be checked.
export const rowPitch = 86;

let original: PropertyDescriptor | undefined;

export function layOutIndexedRows(): void {
  original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetTop");
  Object.defineProperty(HTMLElement.prototype, "offsetTop", {
    configurable: true,
    get(this: HTMLElement) {
      const index = this.dataset["index"];
      return index === undefined ? 0 : 16 + Number(index) * rowPitch;
    },
  });
}

export function restoreRowLayout(): void {
  if (original) Object.defineProperty(HTMLElement.prototype, "offsetTop", original);
}
