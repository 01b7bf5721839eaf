/**
 * The Firebase Auth emulator's REST API, as far as the lab needs it:
 * accounts made and removed as an administrator ("Bearer owner" is the
 * emulator's admin credential), password sign-in and a full reset.
 */

export interface EmulatorAccount {
  readonly localId: string;
  readonly email: string;
}

export class AuthEmulatorError extends Error {
  constructor(
    /** The emulator's error code, such as "EMAIL_EXISTS". */
    readonly code: string,
    readonly status: number,
  ) {
    super(`Auth emulator answered ${status}: ${code}`);
    this.name = "AuthEmulatorError";
  }
}

export class AuthEmulatorClient {
  /** `host` is "127.0.0.1:port", as FIREBASE_AUTH_EMULATOR_HOST holds it. */
  constructor(
    readonly host: string,
    readonly projectId: string,
  ) {}

  private get base(): string {
    return `http://${this.host}`;
  }

  /** Creates an e-mail/password account; `localId` fixes its user id. */
  async createAccount(email: string, password: string, localId?: string): Promise<EmulatorAccount> {
    const body: Record<string, string> = { email, password };
    if (localId !== undefined) body["localId"] = localId;
    const answer = await this.call(
      "POST",
      `/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(this.projectId)}/accounts`,
      body,
    );
    return { localId: String(answer["localId"]), email: String(answer["email"] ?? email) };
  }

  /** Signs in with a password; the answer holds the (unsigned) ID token. */
  async signIn(email: string, password: string): Promise<{ localId: string; idToken: string }> {
    const answer = await this.call("POST", "/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=lab-key", {
      email,
      password,
      returnSecureToken: true,
    });
    return { localId: String(answer["localId"]), idToken: String(answer["idToken"]) };
  }

  /** Sets an account's password, as an administrator. */
  async setPassword(localId: string, password: string): Promise<void> {
    await this.call(
      "POST",
      `/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(this.projectId)}/accounts:update`,
      { localId, password },
    );
  }

  async deleteAccount(localId: string): Promise<void> {
    await this.call(
      "POST",
      `/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(this.projectId)}/accounts:delete`,
      { localId },
    );
  }

  /** Removes every account of the project. */
  async reset(): Promise<void> {
    await this.call("DELETE", `/emulator/v1/projects/${encodeURIComponent(this.projectId)}/accounts`);
  }

  private async call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    const response = await fetch(this.base + path, {
      method,
      headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    const json = text === "" ? {} : (JSON.parse(text) as Record<string, unknown>);
    if (!response.ok) {
      const error = json["error"] as { message?: unknown } | undefined;
      throw new AuthEmulatorError(String(error?.message ?? response.statusText), response.status);
    }
    return json;
  }
}
