/**
 * Types three optional settings on Vite's import.meta.env; each may be undefined.
 */
interface ImportMetaEnv {
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_CONTACT_SUPPORT_URL?: string;
  readonly VITE_TERMS_OF_SERVICE_URL?: string;
}
