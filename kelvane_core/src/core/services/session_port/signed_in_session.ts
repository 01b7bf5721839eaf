import { locator, token } from "../../registry/service_registry";

/** The signed-in user as requests and reports need it. */
export interface SessionUser {
  readonly id: string;
  toJson(isCreate: boolean): string;
}

/**
 * The signed-in session as the service layer sees it: a fresh ID token, the
 * user and the current organization. Handed to the HTTP transport, the error
 * service and the organization repository when they are made, so none of
 * them reads a holder of a higher layer.
 */
export interface ISignedInSession {
  /** A freshly issued ID token of the signed-in user, or null. */
  getToken(): Promise<string | null>;
  /** The signed-in user; the empty user (id "") when nobody is. */
  readonly user: SessionUser;
  /** The current organization's id; "" when none is chosen. */
  readonly organizationId: string;
}
export const ISignedInSession = token<ISignedInSession>("ISignedInSession");

/** Where a session view reads its three parts, each at the moment of use. */
export interface SignedInSessionSources {
  token(): Promise<string | null>;
  user(): SessionUser;
  organizationId(): string;
}

/** The session view the composition root builds over the sign-in and organization holders. */
export class SignedInSession implements ISignedInSession {
  constructor(private readonly sources: SignedInSessionSources) {}

  getToken(): Promise<string | null> {
    return this.sources.token();
  }

  get user(): SessionUser {
    return this.sources.user();
  }

  get organizationId(): string {
    return this.sources.organizationId();
  }
}

interface SignInHolderView {
  getToken(): Promise<string | null>;
  readonly state: { readonly user: SessionUser };
}
interface OrganizationHolderView {
  readonly state: { readonly orgId: string };
}

/**
 * The view used where none was handed in (parts built on their own, as in
 * tests): it finds the holders by their registry names when read, failing
 * like a lookup of an unregistered name when they are not there.
 */
export function registrySignedInSession(): ISignedInSession {
  return new SignedInSession({
    token: () => locator.get(token<SignInHolderView>("AuthCubit")).getToken(),
    user: () => locator.get(token<SignInHolderView>("AuthCubit")).state.user,
    organizationId: () => locator.get(token<OrganizationHolderView>("OrganizationCubit")).state.orgId,
  });
}
