import { Clipboard } from "@capacitor/clipboard";
import type { IClipboard } from "./clipboard_port";

/** The phone's clipboard through Capacitor (the page's clipboard in a browser). */
export class CapacitorClipboard implements IClipboard {
  constructor(private readonly plugin: Pick<typeof Clipboard, "write"> = Clipboard) {}
  async setText(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
}
