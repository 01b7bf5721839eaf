/** The system clipboard, as the screens use it: put a text on it. */
export interface IClipboard {
  setText(text: string): Promise<void>;
}

/** The page's own clipboard (secure pages only); where there is none, the copy fails. */
export class WebClipboard implements IClipboard {
  constructor(private readonly clipboard: Pick<Clipboard, "writeText"> | undefined = globalThis.navigator?.clipboard) {}
  async setText(text: string): Promise<void> {
    if (!this.clipboard) throw new Error("This page has no clipboard.");
    await this.clipboard.writeText(text);
  }
}

let port: IClipboard | undefined;

export const KelClipboard = {
  install(clipboard: IClipboard): void {
    port = clipboard;
  },
  get port(): IClipboard {
    port ??= new WebClipboard();
    return port;
  },
  setText(text: string): Promise<void> {
    return KelClipboard.port.setText(text);
  },
};
