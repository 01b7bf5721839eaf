import { useEffect, useState } from "react";
import { capacitorInAppBrowser, KelColors, KelText, type InAppBrowser } from "kelvane_design_system";
import { useCurrentEntry, useNavigator } from "#/core/navigation/navigator";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { allowedAddress, allowedOrigins } from "./web_pages";
import styles from "./webview_page.module.css";

export const ADDRESS_REFUSED = "This address cannot be opened.";

let framePolicyInstalled = false;

/** Frames may only load the configured sites' origins, so a link inside one cannot take the web view elsewhere. */
function installFramePolicy(): void {
  if (framePolicyInstalled || typeof document === "undefined") return;
  framePolicyInstalled = true;
  const meta = document.createElement("meta");
  meta.httpEquiv = "Content-Security-Policy";
  meta.content = `frame-src ${allowedOrigins().join(" ") || "'none'"}`;
  document.head.appendChild(meta);
}

/** One of the maker's web pages under a title. */
export function WebviewPage({ url, title, browser = capacitorInAppBrowser }: { url: string; title: string; browser?: InAppBrowser }) {
  const address = allowedAddress(url);
  return (
    <PraxelPage
      appBar={<PraxelAppBar title={title} />}
      style={PraxelPageStyle.roundBig}
      body={
        <div className={styles.body} data-testid="webview-page">
          {address === undefined ? <Refused /> : browser.available ? <NativeBrowser address={address.href} browser={browser} /> : <Frame address={address.href} title={title} />}
        </div>
      }
    />
  );
}

function Refused() {
  return (
    <div className={styles.refused} role="alert">
      <KelText text={ADDRESS_REFUSED} variant="largeRegular" color={KelColors.black1} />
    </div>
  );
}

function Frame({ address, title }: { address: string; title: string }) {
  useEffect(installFramePolicy, []);
  return (
    <>
      <iframe className={styles.frame} src={address} title={title} sandbox="allow-scripts allow-same-origin allow-forms allow-popups" referrerPolicy="no-referrer" />
      {/* A site that refuses to be framed shows nothing in the frame; the link opens it on its own. */}
      <a className={styles.newTab} href={address} target="_blank" rel="noopener noreferrer">
        <KelText text="Open in a new tab" variant="largeMediumUnderline" wraps color={KelColors.primary4} />
      </a>
    </>
  );
}

/** Android and iOS: the system's in-app browser over the app; closing it leaves this page. */
function NativeBrowser({ address, browser }: { address: string; browser: InAppBrowser }) {
  const navigator = useNavigator();
  const entry = useCurrentEntry();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const stop = browser.onClosed(() => {
      if (navigator.top?.key === entry.key) navigator.pop();
    });
    browser.open(address).catch(() => setFailed(true));
    return stop;
  }, [address, browser, navigator, entry]);
  return failed ? <Refused /> : null;
}
