/** Opens a web address outside the app: the phone's browser, or a new tab. */
export interface IBrowser {
  open(url: string): Promise<void>;
}

/** A new tab, cut off from this page (no opener, no referrer). */
export class WebTabBrowser implements IBrowser {
  constructor(private readonly win: Pick<Window, "open"> | undefined = globalThis.window) {}
  open(url: string): Promise<void> {
    // With "noopener" the call answers null even when the tab opened, so there is nothing to check.
    this.win?.open(url, "_blank", "noopener,noreferrer");
    return Promise.resolve();
  }
}

/** Build settings: the web addresses the app may open. */
export interface KelLinks {
  /** Where a stimulator can be obtained; empty: the link opens nothing. */
  readonly getADeviceUrl: string;
}

let port: IBrowser | undefined;
let links: KelLinks = { getADeviceUrl: "" };

/** Only http(s) addresses are ever handed to the browser. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:";
  } catch {
    return false;
  }
}

export const KelBrowser = {
  install(browser: IBrowser, settings?: KelLinks): void {
    port = browser;
    if (settings) links = settings;
  },
  get port(): IBrowser {
    port ??= new WebTabBrowser();
    return port;
  },
  get links(): KelLinks {
    return links;
  },
  /** Opens `url` when it is a web address; anything else is refused. */
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`Not a web address: "${url}".`);
    await KelBrowser.port.open(url);
  },
};
