/**
 * The maker's web pages a build opens when its settings name none. Plain
 * values, so that the build's own plugins (the Content-Security-Policy) read
 * the same defaults as the app.
 */
export const DEFAULT_WEB_PAGES = {
  privacyPolicyUrl: "https://praxel.example/privacy-policy",
  contactSupportUrl: "https://praxel.example/contact-support",
  termsOfServiceUrl: "https://praxel.example/terms-of-service",
} as const;
