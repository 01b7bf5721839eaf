/*
 * Turns a Firebase ID token into the user id it was issued for, or throws `InvalidIdTokenError`.
 * The factory fixes the project, issuer and tolerance once and returns a function that keeps its
 * key set between calls. The algorithm in the token's header picks the path: unsigned tokens are
 * decoded and checked by hand, the others go through jose. Both paths meet again at the user id
 * check.
 */
import { createRemoteJWKSet, decodeJwt, decodeProtectedHeader, jwtVerify, type JWTPayload } from "jose";

/** Google's public keys for Firebase ID tokens. */
export const FIREBASE_JWKS_URL =
  "https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com";

export interface IdTokenVerifierOptions {
  readonly projectId: string;
  /**
   * The Auth emulator issues unsigned tokens; they are taken only when the
   * backend runs against the emulator.
   */
  readonly acceptUnsigned: boolean;
  readonly jwksUrl?: string;
  /** Leeway for clock differences, in seconds. */
  readonly clockToleranceSeconds?: number;
}

export class InvalidIdTokenError extends Error {
  constructor(detail: string) {
    super(`Invalid ID token: ${detail}`);
    this.name = "InvalidIdTokenError";
  }
}

export type IdTokenVerifier = (idToken: string) => Promise<{ uid: string }>;

/** Checks a Firebase ID token of the configured project: signature (unless unsigned ones are allowed), expiry, audience, issuer, user id. */
export function createIdTokenVerifier(options: IdTokenVerifierOptions): IdTokenVerifier {
  const issuer = `https://securetoken.google.com/${options.projectId}`;
  const tolerance = options.clockToleranceSeconds ?? 5;
  // Created at the first signed token and then shared by later calls, so that jose can reuse the
  // keys it has fetched.
  let keys: ReturnType<typeof createRemoteJWKSet> | undefined;

  return async (idToken) => {
    let payload: JWTPayload;
    let alg: string | undefined;
    try {
      alg = decodeProtectedHeader(idToken).alg;
    } catch {
      throw new InvalidIdTokenError("not a JWT");
    }
    // The header is the token's own claim, so it only selects a branch: "none" still needs
    // `acceptUnsigned`, and the other branch admits RS256 alone.
    if (alg === "none") {
      if (!options.acceptUnsigned) throw new InvalidIdTokenError("unsigned");
      try {
        payload = decodeJwt(idToken);
      } catch {
        throw new InvalidIdTokenError("malformed");
      }
      checkClaims(payload, issuer, options.projectId, tolerance);
    } else {
      keys ??= createRemoteJWKSet(new URL(options.jwksUrl ?? FIREBASE_JWKS_URL));
      try {
        // jose checks `exp` and `iat` only where they are present, so `requiredClaims` is what
        // refuses a token that leaves them out.
        ({ payload } = await jwtVerify(idToken, keys, {
          algorithms: ["RS256"],
          issuer,
          audience: options.projectId,
          clockTolerance: tolerance,
          requiredClaims: ["exp", "iat", "sub"],
        }));
      } catch (error) {
        throw new InvalidIdTokenError(error instanceof Error ? error.message : "rejected");
      }
    }
    const uid = payload.sub;
    // Needed on both paths: an empty `sub` counts as present for `requiredClaims`, and
    // `checkClaims` does not look at it.
    if (typeof uid !== "string" || uid === "" || uid.length > 128) throw new InvalidIdTokenError("no user id");
    return { uid };
  };
}

function checkClaims(payload: JWTPayload, issuer: string, audience: string, tolerance: number): void {
  const now = Math.floor(Date.now() / 1000);
  // Times are in whole seconds. With `exp` 1000 and a tolerance of 5, the token passes until 1004
  // and is expired at 1005.
  if (typeof payload.exp !== "number" || payload.exp + tolerance <= now) throw new InvalidIdTokenError("expired");
  if (typeof payload.iat !== "number" || payload.iat - tolerance > now) throw new InvalidIdTokenError("issued in the future");
  if (payload.iss !== issuer) throw new InvalidIdTokenError("foreign issuer");
  // A JWT's audience may be one text or a list, so a single value is wrapped to allow the same
  // test.
  const aud = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
  if (!aud.includes(audience)) throw new InvalidIdTokenError("foreign audience");
}
