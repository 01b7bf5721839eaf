import { UserModel } from "../src/core/domain/models/user_model";
import { locator, token } from "../src/core/registry/service_registry";

/**
 * What lower layers and other holders read of the sign-in holder: the
 * signed-in user (as `state.user` and `currentUser`) and the ID token.
 */
export class FakeAuthCubit {
  user: UserModel;
  idToken: string | null;

  constructor(user: UserModel = UserModel.empty, idToken: string | null = null) {
    this.user = user;
    this.idToken = idToken;
  }

  get state(): { readonly user: UserModel } {
    return { user: this.user };
  }

  get currentUser(): UserModel {
    return this.user;
  }

  async getToken(): Promise<string | null> {
    return this.idToken;
  }

  /** Registers this fake under the sign-in holder's name. */
  register(): this {
    locator.registerSingleton(token<FakeAuthCubit>("AuthCubit"), this);
    return this;
  }
}
