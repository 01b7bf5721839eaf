import { ReplaySubject, type Observable, type Subscription } from "rxjs";
import { KelvaneException } from "#core/kelvane/kelvane_error";
import { IIdentityProvider } from "#core/platform/identity/identity_provider";
import { locator } from "#core/core/registry/service_registry";
import { ErrorService } from "#core/core/services/error/error_service";
import type { IStorageService } from "#core/core/services/storage/storage_service_interface";
import type { SignOutFanOut } from "#core/core/services/sign_out/sign_out_fan_out";
import { Cubit } from "#core/core/state_base/cubit";
import { UserModel } from "../../models/user_model";
import type { IAuthRepository } from "../../repository/auth/auth_repository_interface";
import { namedSignOutSteps } from "../sign_out_steps";
import { AuthState, AuthStatus } from "./auth_state";

/** Delay of the first user check after the holder is made. */
export const FIRST_CHECK_DELAY_MS = 500;
export const LOGOUT_FAILED = "A error occurred, Please check your network and try again.";

const report = (error: unknown): void => ErrorService.recordError(error);

/**
 * The signed-in practitioner: follows the identity provider, loads the
 * practitioner's backend record, tells the start, sign-in and home screens
 * whether someone is signed in, hands out fresh ID tokens, and signs out.
 */
export class AuthCubit extends Cubit<AuthState> {
  /** The latest loaded user, replayed to every new listener; no value before the first load. */
  readonly userSubject = new ReplaySubject<UserModel>(1);
  /** True while a user check runs. */
  isBusy = false;

  private readonly isLoggedController = new ReplaySubject<boolean>(1);
  /** Set when a user change arrives during a check: the check runs once more when it ends. */
  private checkAgain = false;
  /** The user id the running check read, null for nobody. */
  private checkedUid: string | null = null;
  private running: Promise<void> = Promise.resolve();
  private userChanges: Subscription | undefined;

  constructor(
    readonly authRepository: IAuthRepository,
    readonly storageService: Pick<IStorageService, "saveOrgId">,
    private readonly identity: IIdentityProvider = locator.get(IIdentityProvider),
    /** What ends and is forgotten after a sign-out; the composition root hands it in. */
    private readonly signOutSteps: SignOutFanOut = namedSignOutSteps(),
  ) {
    super(new AuthState());
    setTimeout(() => void this.firstCheck(), FIRST_CHECK_DELAY_MS);
  }

  /** The delayed first check waits until the provider knows the stored session: read earlier, nobody seems signed in. */
  private async firstCheck(): Promise<void> {
    // A provider that knows its session at once is checked in the timer's own turn.
    if (this.identity.ready) {
      try {
        await this.identity.ready();
      } catch (error) {
        report(error);
      }
    }
    await this.onUserChanged();
  }

  /** Follows sign-ins, sign-outs and changes of the user or its token; once, at start. */
  startListenAuthChanges(): void {
    this.userChanges ??= this.identity.userChanges().subscribe({
      next: () => void this.onUserChanged(),
      error: report,
    });
  }

  /**
   * One value at the end of each user check; a late listener gets the latest
   * at once (the start screen may listen after the first check).
   */
  get isLogged(): Observable<boolean> {
    return this.isLoggedController.asObservable();
  }

  get currentUser(): UserModel {
    return this.state.user;
  }

  /**
   * The user check. A change of user that arrives while a check runs is not
   * dropped: the check runs again when it ends, so it sees the latest user (a
   * sign-out during a slow backend load ends with nobody signed in). A change
   * for the same user (a token refresh, which every backend request causes)
   * starts nothing while a check runs.
   */
  onUserChanged(): Promise<void> {
    if (this.isBusy) {
      if ((this.identity.currentUser?.uid ?? null) !== this.checkedUid) this.checkAgain = true;
      return this.running;
    }
    this.isBusy = true;
    this.running = (async () => {
      try {
        do {
          this.checkAgain = false;
          await this.checkUser();
        } while (this.checkAgain);
      } finally {
        this.isBusy = false;
      }
    })();
    return this.running;
  }

  /** A freshly issued ID token of the signed-in user, or null; never cached. */
  async getToken(): Promise<string | null> {
    const user = this.identity.currentUser;
    if (!user) return null;
    return user.getIdToken(true);
  }

  /**
   * Signs out, ends every open session and forgets the organization, so that
   * the next practitioner on this phone sees nothing of this one's work.
   */
  async logout(): Promise<void> {
    try {
      await this.identity.signOut();
      this.userSubject.next(UserModel.empty);
      this.storageService.saveOrgId("").catch(report);
    } catch (error) {
      report(error);
      throw new KelvaneException(LOGOUT_FAILED);
    }
    // Signed out already: what follows is reported, never a reason to fail the sign-out.
    await this.signOutSteps.run(report);
  }

  /** Ends `isLogged`; the user-change subscription and the state stay. */
  dispose(): void {
    this.isLoggedController.complete();
  }

  /** Closing ends `isLogged` too, then the stream. */
  override async close(): Promise<void> {
    if (!this.isClosed) this.dispose();
    await super.close();
  }

  private async checkUser(): Promise<void> {
    const user = this.identity.currentUser;
    this.checkedUid = user?.uid ?? null;
    if (!user) {
      this.emit(new AuthState(AuthStatus.unauthenticated, UserModel.empty));
      this.isLoggedController.next(false);
      return;
    }
    try {
      this.emit(this.state.copyWith({ user: new UserModel({ id: user.uid, firstName: "", lastName: "", email: "", phone: "" }) }));
      const loaded = await this.authRepository.getUserDetails(user.uid);
      this.userSubject.next(loaded);
      this.emit(new AuthState(AuthStatus.authenticated, loaded));
    } catch (error) {
      // Signed in all the same: the app goes on with the id-only user.
      report(error);
    }
    this.isLoggedController.next(this.state.user.isNotEmpty);
  }
}
