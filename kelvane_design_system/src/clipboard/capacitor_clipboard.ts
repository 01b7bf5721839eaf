import type { Clipboard } from "@capacitor/clipboard";
import type { IClipboard } from "./clipboard_port";

type ClipboardPlugin = Pick<typeof Clipboard, "write">;

/**
 * The phone's clipboard through Capacitor (the page's clipboard in a browser).
 * The plugin, with its web fallback, loads at the first copy, not with the start.
 */
export class CapacitorClipboard implements IClipboard {
  private plugin: Promise<ClipboardPlugin> | undefined;

  constructor(private readonly load: () => Promise<ClipboardPlugin> = () => import("@capacitor/clipboard").then((m) => m.Clipboard)) {}

  async setText(text: string): Promise<void> {
    // A failed load is tried again at the next copy.
    this.plugin ??= this.load().catch((error: unknown) => {
      this.plugin = undefined;
      throw error;
    });
    await (await this.plugin).write({ string: text });
  }
}
