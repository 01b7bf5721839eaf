/*
 * Carries a profile form from prefill to save. `init` copies the latest user into a fresh
 * `ProfileState` and adds the split phone number once that is worked out; the change handlers then
 * replace single fields, and the validators judge a page at a time. `submit` sends the form's
 * values to the repository and, after that succeeds, pushes a merged user into `userSubject`,
 * where the next `init` finds it. It does not look at the validation status itself, so the page
 * validators have to pass first. Methods that wait build on `this.state` as it is afterwards, so
 * fields they don't write keep edits made meanwhile.
 */
import type { Observable, Observer } from "rxjs";
import { Cubit } from "#core/core/state_base/cubit";
import { ErrorService } from "#core/core/services/error/error_service";
import { parseDateTimeText } from "#core/core/helpers/date_time_text";
import { PageController } from "#core/core/helpers/controllers/page_controller";
import { TextController } from "#core/core/helpers/controllers/text_controller";
import type { AccountRepositoryView } from "../account_repository_view";
import { writeBirthDate } from "../../models/birth_date";
import { UserModel } from "../../models/user_model";
import { DateValidator } from "../../models/form/date_validator";
import { FormStatus, validateInputs } from "../../models/form/form_status";
import { NameValidator } from "../../models/form/name_validator";
import { readNumber } from "../../models/form/number_validator";
import { PhoneValidator } from "../../models/form/phone_validator";
import { phoneNumberIsValid } from "../../models/form/phone_number_is_valid";
import { storedPhoneParts } from "../../models/form/stored_phone_parts";
import { RadioValidator } from "../../models/form/radio_validator";
import { TextValidator } from "../../models/form/text_validator";
import { doubleText, numberInput } from "../form_fields";
import { ProfileState } from "./profile_state";

/** What the profile form reads from and writes to the authentication state. */
export interface ProfileAuthView {
  /** Replays the latest loaded user; empty until the first load. */
  readonly userSubject: Observable<UserModel> & Pick<Observer<UserModel>, "next">;
  /** Never absent: the id-only user when the backend record could not be loaded. */
  readonly currentUser: UserModel;
}

/**
 * Thrown by `buildUser` when height or weight does not read as a number; `submit` catches it and
 * turns it into the form's error message.
 */
export class ProfileSaveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProfileSaveError";
  }

  /**
   * Gives the bare message, without the `ProfileSaveError: ` prefix that `Error` would put before
   * it.
   */
  override toString(): string {
    return this.message;
  }
}

/** The signed-in practitioner's two-page profile form. */
export class ProfileCubit extends Cubit<ProfileState> {
  readonly pageController = new PageController();
  readonly phoneController = new TextController();
  readonly dialCodeController = new TextController();
  private listening = false;

  constructor(
    readonly authCubit: ProfileAuthView,
    readonly authRepository: AccountRepositoryView,
  ) {
    super(new ProfileState());
  }

  /**
   * Fills the form for one opening of the screen. Without a loaded user
   * (its backend record failed to load) the form starts from the id-only user.
   */
  init(): void {
    const user = this.latestUser() ?? this.authCubit.currentUser;
    if (!this.listening) {
      // One controller serves every opening, so it is listened to once.
      this.listening = true;
      this.pageController.addListener(() => {
        // Between two pages the position is a fraction: 0.4 rounds to 0 and 0.6 to 1, so the index
        // switches about halfway. The check below keeps further positions on the same page from
        // emitting again.
        const page = Math.round(this.pageController.page);
        if (page !== this.state.indexPage) this.changePageViewIndex(page);
      });
    }
    // `fillEditData` awaits nothing, so its fresh state is in place before `fillEditPhone` starts
    // and the phone is added on top of it. Emitted the other way round, the fresh state would wipe
    // the phone.
    void this.fillEditData(user);
    void this.fillEditPhone(user);
  }

  /**
   * Builds a new state instead of using `copyWith`, so page index, status and units go back to
   * their defaults on each opening. A missing height or weight is filled in as 0, which
   * `updateBehaviorCurrentUser` later treats as left empty.
   */
  async fillEditData(user: UserModel): Promise<void> {
    this.emit(
      new ProfileState({
        user,
        firstName: NameValidator.pure(user.firstName),
        lastName: NameValidator.pure(user.lastName),
        birthday: DateValidator.pure(writeBirthDate(user.dob), { notInFuture: true }),
        gender: RadioValidator.pure(user.gender ?? "", { isOptional: true }),
        height: numberInput(doubleText(user.height ?? 0), true),
        weight: numberInput(doubleText(user.weight ?? 0), true),
      }),
    );
  }

  /**
   * Splits the stored number into the dial code and the national part that the form edits
   * separately; `buildUser` joins them again. A calling code of 44 is held as "+44". The stored
   * number is marked valid without a check until `phoneChanged` or a page validator runs one.
   */
  async fillEditPhone(user: UserModel): Promise<void> {
    const { callingCode, national, region } = await storedPhoneParts(user.phone);
    const dialCode = `+${callingCode}`;
    this.emit(
      this.state.copyWith({
        dialCode: TextValidator.pure(dialCode, { isOptional: true }),
        countryCode: region,
        phone: PhoneValidator.pure(national, { isValidNumber: true }),
      }),
    );
    // The text controllers are separate from the state, so prefilled text has to be written to
    // both.
    this.dialCodeController.text = dialCode;
    this.phoneController.text = national;
  }

  /**
   * The status set here speaks for this one field; `validateFirstForm` judges the page's fields
   * together.
   */
  firstNameChanged(text: string): void {
    const firstName = NameValidator.dirty(text);
    this.emit(this.state.copyWith({ firstName, status: validateInputs([firstName]) }));
  }

  lastNameChanged(text: string): void {
    const lastName = NameValidator.dirty(text);
    this.emit(this.state.copyWith({ lastName, status: validateInputs([lastName]) }));
  }

  /**
   * Leaves the status as it was; a bad date shows in the status only when `validateFirstForm`
   * runs.
   */
  birthdayChanged(text: string): void {
    this.emit(this.state.copyWith({ birthday: DateValidator.dirty(text, { notInFuture: true }) }));
  }

  /** `countryCode` is the country picked with the dial code; the phone is checked against it. */
  dialCodeChanged(text: string, countryCode = ""): void {
    // Leaving out `countryCode` clears the earlier country instead of keeping it. The phone is not
    // checked again here.
    this.emit(this.state.copyWith({ dialCode: TextValidator.dirty(text, { isOptional: true }), countryCode }));
  }

  /**
   * Validity depends on dial code and country as well as the text, so both are taken from the
   * state as it is when the call starts.
   */
  async phoneChanged(text: string): Promise<void> {
    const isValidNumber = await phoneNumberIsValid(this.state.dialCode.value, text, this.state.countryCode);
    const phone = PhoneValidator.dirty(text, { isValidNumber });
    this.emit(this.state.copyWith({ phone, status: validateInputs([phone]) }));
  }

  /** Page 0: names, date of birth and the phone, all of which must pass. */
  async validateFirstForm(): Promise<boolean> {
    const s = this.state;
    // Values are wrapped again as dirty because prefilled fields the user never touched are still
    // pure.
    const firstName = NameValidator.dirty(s.firstName.value);
    const lastName = NameValidator.dirty(s.lastName.value);
    const birthday = DateValidator.dirty(s.birthday.value, { notInFuture: true });
    const dial = s.dialCode.value;
    const number = s.phone.value;
    const isValidNumber = await phoneNumberIsValid(dial, number, s.countryCode);
    const phone = PhoneValidator.dirty(number, { isValidNumber });
    const dialCode = TextValidator.dirty(dial, { isOptional: true });
    const status = validateInputs([firstName, lastName, dialCode, phone, birthday]);
    this.emit(this.state.copyWith({ firstName, lastName, birthday, dialCode, phone, status, wasSubmitted: false }));
    return this.state.status === FormStatus.valid;
  }

  /**
   * Page 1: passes exactly when the phone number does. When it does not, the
   * form keeps every value so that the screen can stay and show what to fix.
   */
  async validateSecondForm(): Promise<boolean> {
    const s = this.state;
    const birthday = DateValidator.dirty(s.birthday.value, { notInFuture: true });
    const heightUnit = TextValidator.dirty(s.heightUnit.value, { isOptional: true });
    const weightUnit = TextValidator.dirty(s.weightUnit.value, { isOptional: true });
    // Height and weight are wrapped again like the other fields but stay out of the status below;
    // text that is no number is stopped later, in `buildUser`.
    const height = numberInput(s.height.value, false);
    const weight = numberInput(s.weight.value, false);
    const number = s.phone.value;
    const isValidNumber = await phoneNumberIsValid(s.dialCode.value, number, s.countryCode);
    this.emit(this.state.copyWith({ birthday, heightUnit, weightUnit, height, weight, wasSubmitted: true }));
    const phone = PhoneValidator.dirty(number, { isValidNumber });
    this.emit(this.state.copyWith({ phone, status: validateInputs([phone]), wasSubmitted: true }));
    return this.state.status === FormStatus.valid;
  }

  /**
   * Reports its outcome through the status: a failed save ends in `failure` with a message instead
   * of rejecting, so callers read `submissionSuccess` afterwards.
   */
  async submit(): Promise<void> {
    this.emit(this.state.copyWith({ status: FormStatus.inProgress }));
    try {
      // Built inside the `try` so that unreadable height or weight also ends in `failure`.
      const user = this.buildUser();
      await this.authRepository.updateUser(user, this.authRepository.getUid() ?? "");
      // Runs only after the repository has accepted the user; a failed save leaves the rest of the
      // app with the old values.
      this.updateBehaviorCurrentUser(user);
      this.emit(this.state.copyWith({ status: FormStatus.success }));
    } catch (error) {
      this.emit(this.state.copyWith({ status: FormStatus.failure, errorMessage: ErrorService.getErrorMessage(error) }));
    }
  }

  /**
   * Id and email are no form fields: the account id goes to `updateUser` as its own argument, and
   * `updateBehaviorCurrentUser` takes both from the current user.
   */
  private buildUser(): UserModel {
    const s = this.state;
    const height = readNumber(s.height.value);
    const weight = readNumber(s.weight.value);
    // Tests for undefined, so a height or weight of 0 passes.
    if (height === undefined || weight === undefined) throw new ProfileSaveError("Height and weight must be numbers.");
    return new UserModel({
      id: "",
      email: "",
      firstName: s.firstName.value,
      lastName: s.lastName.value,
      gender: s.gender.value,
      phone: s.dialCode.value + s.phone.value,
      dob: parseDateTimeText(s.birthday.value),
      height,
      weight,
    });
  }

  /** Hands the saved values to the rest of the app, keeping what the form left empty. */
  updateBehaviorCurrentUser(saved: UserModel): void {
    const current = this.latestUser() ?? this.authCubit.currentUser;
    const text = (value: string | undefined, fallback: string | undefined): string | undefined =>
      value === undefined || value === "" ? fallback : value;
    // Zero counts as not filled in: with a current height of 172, a saved 0 keeps 172 and a saved
    // 180 replaces it.
    const amount = (value: number | undefined, fallback: number | undefined): number | undefined =>
      value === undefined || value === 0 ? fallback : value;
    this.authCubit.userSubject.next(
      new UserModel({
        id: current.id,
        email: current.email,
        firstName: text(saved.firstName, current.firstName) ?? "",
        lastName: text(saved.lastName, current.lastName) ?? "",
        phone: text(saved.phone, current.phone) ?? "",
        gender: text(saved.gender, current.gender),
        height: amount(saved.height, current.height),
        weight: amount(saved.weight, current.weight),
        dob: saved.dob,
      }),
    );
  }

  /**
   * Records the page only; it does not move `pageController`.
   */
  changePageViewIndex(index: number): void {
    this.emit(this.state.copyWith({ indexPage: index }));
  }

  get submissionSuccess(): boolean {
    return this.state.status === FormStatus.success;
  }

  /**
   * Meaningful only while the status is `failure`: a new `submit` does not clear an earlier
   * message.
   */
  get errorMessage(): string {
    return this.state.errorMessage;
  }

  /**
   * Undefined when nothing has been replayed yet; callers then fall back to `currentUser`. The
   * subscription ends at once, so none is left behind.
   */
  private latestUser(): UserModel | undefined {
    let latest: UserModel | undefined;
    // A replaying stream hands its latest value over synchronously.
    this.authCubit.userSubject.subscribe((user) => (latest = user)).unsubscribe();
    return latest;
  }
}
