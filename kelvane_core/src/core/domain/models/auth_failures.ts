const GENERIC_MESSAGE = "A error occurred, Please check your network and try again.";

/** Identity-provider codes arrive as "auth/<code>"; the mapping below uses the bare code. */
function bareCode(code: string): string {
  return code.startsWith("auth/") ? code.slice("auth/".length) : code;
}

/** The failure of a sign-in, with the text the sign-in form shows. */
export class LogInWithEmailAndPasswordFailure extends Error {
  constructor(message: string = GENERIC_MESSAGE) {
    super(message);
    this.name = "LogInWithEmailAndPasswordFailure";
  }

  static fromCode(code: string): LogInWithEmailAndPasswordFailure {
    switch (bareCode(code)) {
      case "invalid-email":
        return new LogInWithEmailAndPasswordFailure("The email address is badly formatted.");
      case "user-disabled":
        return new LogInWithEmailAndPasswordFailure(
          "The user account has been disabled. Please contact support for help.",
        );
      // Newer identity projects answer "invalid-credential" for both a wrong
      // password and an unknown user.
      case "user-not-found":
      case "wrong-password":
      case "invalid-credential":
      case "invalid-login-credentials":
        return new LogInWithEmailAndPasswordFailure("E-mail or password invalid.");
      default:
        return new LogInWithEmailAndPasswordFailure();
    }
  }

  override toString(): string {
    return this.message;
  }
}

/** The failure of a password-reset request. */
export class ResetPasswordFailure extends Error {
  constructor(message: string = GENERIC_MESSAGE) {
    super(message);
    this.name = "ResetPasswordFailure";
  }

  static fromCode(code: string): ResetPasswordFailure {
    switch (bareCode(code)) {
      case "user-not-found":
        return new ResetPasswordFailure("The email address is not registered. Please try again.");
      default:
        return new ResetPasswordFailure();
    }
  }

  override toString(): string {
    return this.message;
  }
}
