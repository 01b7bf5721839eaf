import { DEFAULT_WEB_PAGES } from "./web_page_defaults";

/** The maker's web pages that the app shows, build settings each. */
export const WebPages = {
  privacyPolicyUrl: import.meta.env.VITE_PRIVACY_POLICY_URL ?? DEFAULT_WEB_PAGES.privacyPolicyUrl,
  contactSupportUrl: import.meta.env.VITE_CONTACT_SUPPORT_URL ?? DEFAULT_WEB_PAGES.contactSupportUrl,
  termsOfServiceUrl: import.meta.env.VITE_TERMS_OF_SERVICE_URL ?? DEFAULT_WEB_PAGES.termsOfServiceUrl,
};

export function configuredAddresses(): string[] {
  return [WebPages.privacyPolicyUrl, WebPages.contactSupportUrl, WebPages.termsOfServiceUrl];
}

/**
 * The address as it may be shown, or undefined: only https addresses the
 * app is configured with are opened, so a route argument can never make the
 * web view show some other site (or a script address).
 */
export function allowedAddress(url: string, configured: readonly string[] = configuredAddresses()): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== "https:") return undefined;
  const known = configured.some((entry) => {
    try {
      return new URL(entry).href === parsed.href;
    } catch {
      return false;
    }
  });
  return known ? parsed : undefined;
}

/** The origins the web view may navigate within. */
export function allowedOrigins(configured: readonly string[] = configuredAddresses()): string[] {
  const origins = new Set<string>();
  for (const entry of configured) {
    try {
      const parsed = new URL(entry);
      if (parsed.protocol === "https:") origins.add(parsed.origin);
    } catch {
      // A malformed setting opens nothing.
    }
  }
  return [...origins];
}
