import { locator, token } from "#core/core/registry/service_registry";
import { SignOutFanOut } from "#core/core/services/sign_out/sign_out_fan_out";

/** What sign-out ends in the sessions holder. */
interface OpenSessionsView {
  endAllSessions(): Promise<void>;
}
/** What sign-out clears in the organization holder. */
interface CurrentOrganizationView {
  clearOrganization(): void;
}
/** What sign-out forgets in the subjects and protocols holders. */
interface OrganizationListView {
  clear(): void;
}

/**
 * The steps of a sign-out, in order: end every open session, then forget the
 * organization and what was loaded for it (the previous practitioner's
 * subjects are patients). Each holder is found by its registry name when the
 * sign-out happens, and skipped when it is not registered.
 */
export function namedSignOutSteps(): SignOutFanOut {
  return new SignOutFanOut([
    () => locator.maybeGet(token<OpenSessionsView>("SessionsCubit"))?.endAllSessions(),
    () => locator.maybeGet(token<CurrentOrganizationView>("OrganizationCubit"))?.clearOrganization(),
    () => locator.maybeGet(token<OrganizationListView>("SubjectsCubit"))?.clear(),
    () => locator.maybeGet(token<OrganizationListView>("ProtocolsCubit"))?.clear(),
  ]);
}
