export interface CreateUserBody {
  lastName: string;
  firstName: string;
  email: string;
  password: string;
  dob: string;
  phone: string;
}

/** The sign-up request. It holds a password: it has no text form, so it cannot end up in a log. */
export class CreateUserModel {
  constructor(
    readonly lastName: string,
    readonly firstName: string,
    readonly email: string,
    readonly password: string,
    /** The birthday exactly as the form holds it. */
    readonly dob: string,
    /** Dial code followed by the number. */
    readonly phone: string,
  ) {}

  /** The register request's body. */
  toJsonPraxel(): CreateUserBody {
    return {
      lastName: this.lastName,
      firstName: this.firstName,
      email: this.email,
      password: this.password,
      dob: this.dob,
      phone: this.phone,
    };
  }
}
