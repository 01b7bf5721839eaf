import { Browser } from "@capacitor/browser";
import type { IBrowser } from "./browser_port";

/** The phone's in-app browser through Capacitor (Android, iOS). */
export class CapacitorBrowser implements IBrowser {
  constructor(private readonly plugin: Pick<typeof Browser, "open"> = Browser) {}
  async open(url: string): Promise<void> {
    await this.plugin.open({ url });
  }
}
