/*
 * Holds the sign-up form while the user moves through its pages, then sends it to the account
 * repository. Each change method wraps the raw text in a validator and emits a copied state whose
 * status covers that one field. A page check rebuilds the fields of its page as dirty and answers
 * whether the page is valid. `init` has to run before a screen binds the controllers, since it
 * replaces them.
 */
import { Cubit } from "#core/core/state_base/cubit";
import { ErrorService } from "#core/core/services/error/error_service";
import { PageController } from "#core/core/helpers/controllers/page_controller";
import { TextController } from "#core/core/helpers/controllers/text_controller";
import type { AccountRepositoryView } from "../account_repository_view";
import { CreateUserModel } from "../../models/create_user_model";
import { ConfirmedPasswordValidator } from "../../models/form/confirmed_password_validator";
import { DateValidator } from "../../models/form/date_validator";
import { EmailValidator } from "../../models/form/email_validator";
import { FormStatus, validateInputs } from "../../models/form/form_status";
import { NameValidator } from "../../models/form/name_validator";
import { PasswordValidator } from "../../models/form/password_validator";
import { PhoneValidator } from "../../models/form/phone_validator";
import { phoneNumberIsValid } from "../../models/form/phone_number_is_valid";
import { storedPhoneParts } from "../../models/form/stored_phone_parts";
import { TextValidator } from "../../models/form/text_validator";
import { PICKED_IMAGE_DELAY_MS, pickGalleryImageBase64 } from "../gallery_image";
import { CreateAccountState } from "./create_account_state";

/**
 * A type of its own, so that a caller can tell a cancelled pick from a real failure.
 */
export class NoImagePickedError extends Error {
  constructor() {
    super("No image was picked.");
    this.name = "NoImagePickedError";
  }
}

/**
 * The four-page sign-up: credentials, names and birthday, phone, photo.
 * It lives for the process; the screen calls `init` at every opening.
 */
export class CreateAccountCubit extends Cubit<CreateAccountState> {
  /**
   * Replaced by each `init`, so a reference kept from an earlier opening no longer belongs to this
   * form.
   */
  pageController = new PageController();
  phoneController = new TextController();
  /** Kept for the screen's binding; the sign-up pages have no weight field. */
  weightController = new TextController();
  /**
   * Number of the latest `phoneChanged` call; a check that ends holding an older number is
   * dropped.
   */
  private phoneCheck = 0;

  constructor(readonly authRepository: AccountRepositoryView) {
    super(new CreateAccountState());
  }

  /** A fresh form, or the form handed back by the camera screen (`data`, with the photo). */
  init(actualPageViewIndex: number, base64Image?: string, data?: CreateUserModel): void {
    // The cubit outlives the screen, so the entries of an earlier opening are cleared first.
    this.emit(new CreateAccountState());
    const pageController = new PageController({ initialPage: actualPageViewIndex });
    this.pageController = pageController;
    this.weightController = new TextController();
    this.phoneController = new TextController();
    if (data) {
      this.fillData(data, base64Image);
      // Not awaited, so `init` stays synchronous and the phone arrives in a later emit. That emit
      // copies the state of its own moment, which keeps the page index set below. The phone
      // controller must already be the new one, because the number is written into it.
      void this.fillPhone(data);
    }
    // Has to follow `fillData`, which builds a whole new state and would drop the index.
    this.emit(this.state.copyWith({ indexPage: actualPageViewIndex }));
    // The pager reports fractions during a swipe. From page 0, 0.4 rounds to 0 and changes
    // nothing; 0.6 rounds to 1 and changes the page once, since the rounded page then equals
    // `indexPage`.
    pageController.addListener(() => {
      const page = Math.round(pageController.page);
      if (page !== this.state.indexPage) this.changePageViewIndex(page);
    });
  }

  fillData(data: CreateUserModel, base64Image?: string): void {
    // A new state rather than a copy, so fields not listed return to their defaults, the phone
    // among them until `fillPhone` ends. The model carries one password, which therefore serves as
    // its own confirmation.
    this.emit(
      new CreateAccountState({
        firstName: NameValidator.pure(data.firstName),
        lastName: NameValidator.pure(data.lastName),
        email: EmailValidator.pure(data.email),
        birthday: DateValidator.pure(data.dob, { isOptional: true, notInFuture: true }),
        password: PasswordValidator.dirty(data.password),
        confirmedPassword: ConfirmedPasswordValidator.dirty(data.password, data.password),
        base64Image: base64Image ?? "",
      }),
    );
  }

  /** Splits the handed-back international number into dial code and national number. */
  async fillPhone(data: CreateUserModel): Promise<boolean> {
    const { callingCode, national, region } = await storedPhoneParts(data.phone);
    // A number that does not parse has no calling code; it was reported already.
    if (callingCode === "") return false;
    // The number is marked valid without a check here; the third page check examines it again.
    this.emit(
      this.state.copyWith({
        dialCode: TextValidator.pure(`+${callingCode}`, { isOptional: true }),
        countryCode: region,
        phone: PhoneValidator.pure(national, { isValidNumber: true, isOptional: true }),
      }),
    );
    // The text field does not follow the state, so it is given the number separately.
    this.phoneController.text = national;
    return true;
  }

  emailChanged(text: string): void {
    const email = EmailValidator.dirty(text);
    // The status speaks for this field alone; the page as a whole is judged by its page check.
    this.emit(this.state.copyWith({ email, status: validateInputs([email]) }));
  }

  /** The confirmation is checked against the new password only by the page check. */
  passwordChanged(text: string): void {
    const password = PasswordValidator.dirty(text);
    this.emit(this.state.copyWith({ password, status: validateInputs([password]) }));
  }

  confirmedPasswordChanged(text: string): void {
    // The verdict holds for the password of this moment and does not follow later changes to it.
    const confirmedPassword = ConfirmedPasswordValidator.dirty(text, this.state.password.value);
    this.emit(this.state.copyWith({ confirmedPassword, status: validateInputs([confirmedPassword]) }));
  }

  firstNameChanged(text: string): void {
    const firstName = NameValidator.dirty(text);
    this.emit(this.state.copyWith({ firstName, status: validateInputs([firstName]) }));
  }

  lastNameChanged(text: string): void {
    const lastName = NameValidator.dirty(text);
    this.emit(this.state.copyWith({ lastName, status: validateInputs([lastName]) }));
  }

  birthdayChanged(text: string): void {
    // The same options as in the page check, so a date gets the same verdict while typed and on
    // leaving the page.
    const birthday = DateValidator.dirty(text, { isOptional: true, notInFuture: true });
    this.emit(this.state.copyWith({ birthday, status: validateInputs([birthday]) }));
  }

  /** `countryCode` is the country picked with the dial code; the phone is checked against it. */
  dialCodeChanged(text: string, countryCode = ""): void {
    const dialCode = TextValidator.dirty(text, { isOptional: true });
    // A phone typed earlier is not checked again here; the third page check does that with the new
    // dial code and country.
    this.emit(this.state.copyWith({ dialCode, countryCode, status: validateInputs([dialCode]) }));
  }

  /** Checks run per keystroke and may end out of order: only the latest call's answer lands. */
  async phoneChanged(text: string): Promise<void> {
    // Taken before the await. With calls 1 and 2 overlapping, the counter is 2 when call 1
    // resumes, so call 1 returns without emitting.
    const mine = ++this.phoneCheck;
    const isValidNumber = await phoneNumberIsValid(this.state.dialCode.value, text, this.state.countryCode);
    if (mine !== this.phoneCheck) return;
    // The text enters the state together with its verdict, so a caller that reads the phone
    // afterwards has to await this method.
    const phone = PhoneValidator.dirty(text, { isValidNumber, isOptional: true });
    this.emit(this.state.copyWith({ phone, status: validateInputs([phone]) }));
  }

  validatePraxelFormFirstPage(): boolean {
    // Rebuilding from the stored values turns untouched fields dirty, so an empty form fails with
    // its errors set.
    const email = EmailValidator.dirty(this.state.email.value);
    const password = PasswordValidator.dirty(this.state.password.value);
    // Compared with the password read in this same call, which catches a password changed after
    // the confirmation was typed.
    const confirmedPassword = ConfirmedPasswordValidator.dirty(this.state.confirmedPassword.value, password.value);
    const status = validateInputs([email, password, confirmedPassword]);
    this.emit(this.state.copyWith({ email, password, confirmedPassword, status, wasSubmitted: true }));
    return status === FormStatus.valid;
  }

  validatePraxelFormSecondPage(): boolean {
    const firstName = NameValidator.dirty(this.state.firstName.value);
    const lastName = NameValidator.dirty(this.state.lastName.value);
    const birthday = DateValidator.dirty(this.state.birthday.value, { isOptional: true, notInFuture: true });
    const status = validateInputs([firstName, lastName, birthday]);
    this.emit(this.state.copyWith({ firstName, lastName, birthday, status, wasSubmitted: true }));
    return status === FormStatus.valid;
  }

  /**
   * Callers have to await the answer, since a promise is truthy even when the page is invalid.
   */
  async validatePraxelFormThirdPage(): Promise<boolean> {
    const dialCode = TextValidator.dirty(this.state.dialCode.value, { isOptional: true });
    // Read once before the await, so the value and the verdict stored below belong to the same
    // number.
    const number = this.state.phone.value;
    const isValidNumber = await phoneNumberIsValid(dialCode.value, number, this.state.countryCode);
    const phone = PhoneValidator.dirty(number, { isValidNumber, isOptional: true });
    // Both fields are optional, so two empty ones pass; a number without a dial code fails through
    // `isValidNumber`.
    const status = validateInputs([phone, dialCode]);
    this.emit(this.state.copyWith({ dialCode, phone, status, wasSubmitted: true }));
    return status === FormStatus.valid;
  }

  /** The photo is optional. */
  validatePraxelFormFourthPage(): boolean {
    // Only the flag changes; the status stays what the last check made it.
    this.emit(this.state.copyWith({ wasSubmitted: true }));
    return true;
  }

  changePageViewIndex(index: number): void {
    // The submitted flag belongs to the page on show, so the next page starts without it.
    this.emit(this.state.copyWith({ indexPage: index, wasSubmitted: false }));
  }

  /** Fails with {@link NoImagePickedError} when the user cancels; the photo lands a moment later. */
  async selectImageFromGallery(): Promise<void> {
    const base64Image = await pickGalleryImageBase64();
    // Thrown before the timer is set, so a cancel leaves the state as it was.
    if (base64Image === undefined) throw new NoImagePickedError();
    setTimeout(() => {
      // The cubit may have been closed during the delay, so this is asked when the timer fires.
      if (this.isClosed) return;
      this.emit(this.state.withImage(base64Image, { status: FormStatus.pure, wasSubmitted: false, errorMessage: "" }));
    }, PICKED_IMAGE_DELAY_MS);
  }

  /** Registers the practitioner on the backend and signs them in. The photo is not sent. */
  async submitPraxel(): Promise<void> {
    // No page check runs here; the form is sent as it stands, so the caller has to validate first.
    this.emit(this.state.copyWith({ status: FormStatus.inProgress }));
    const s = this.state;
    // A dial code without a number is no phone number.
    const phone = s.phone.value === "" ? "" : s.dialCode.value + s.phone.value;
    // The last name comes before the first. All the arguments are strings, so a swapped pair would
    // still compile.
    const model = new CreateUserModel(
      s.lastName.value,
      s.firstName.value,
      s.email.value,
      s.password.value,
      s.birthday.value,
      phone,
    );
    try {
      await this.authRepository.createUser(model.toJsonPraxel());
      this.emit(this.state.copyWith({ status: FormStatus.success }));
    } catch (error) {
      // A failure ends up in the state and not in a rejection, so callers read `submissionSuccess`
      // and `errorMessage`. The fields stay filled for another try.
      this.emit(this.state.copyWith({ status: FormStatus.failure, errorMessage: ErrorService.getErrorMessage(error) }));
    }
  }

  get errorMessage(): string {
    return this.state.errorMessage;
  }

  get isLoading(): boolean {
    return this.state.status === FormStatus.inProgress;
  }

  get submissionSuccess(): boolean {
    // Follows the current status, which the next field change overwrites, so it is to be read
    // right after the submit.
    return this.state.status === FormStatus.success;
  }

  /** The page controller stays: the next `init` replaces it. */
  dispose(): void {
    // These two are finished after this call; `init` creates new ones for the next opening.
    this.weightController.dispose();
    this.phoneController.dispose();
  }
}
