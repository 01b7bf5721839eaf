/*
 * Holds the state of a subject form spread over three pages and saves the result as a new or
 * updated subject. init opens the form, either blank or filled from a subject; the change handlers
 * then store each edit together with a status for its page. The Next button validates the current
 * page and animates to the following one, and the page controller's listener writes the page it
 * reaches back into the state. On the last page the form becomes a SubjectModel in centimetres and
 * kilograms, goes to the repository and, once accepted, to the subject list. Failures end up in
 * the state as a message.
 */
import { Cubit } from "#core/core/state_base/cubit";
import { ErrorService } from "#core/core/services/error/error_service";
import { parseDateTimeText } from "#core/core/helpers/date_time_text";
import type { JsonObject } from "#core/core/helpers/json_writer";
import { PageController } from "#core/core/helpers/controllers/page_controller";
import { TextController } from "#core/core/helpers/controllers/text_controller";
import { writeBirthDate } from "../../models/birth_date";
import type { LabelValueModel } from "../../models/label_value_model";
import { SubjectModel } from "../../models/subject_model";
import { DateValidator } from "../../models/form/date_validator";
import { EmailValidator } from "../../models/form/email_validator";
import { FormStatus, validateInputs } from "../../models/form/form_status";
import { NameValidator } from "../../models/form/name_validator";
import { readNumber } from "../../models/form/number_validator";
import { PhoneValidator } from "../../models/form/phone_validator";
import { phoneNumberIsValid } from "../../models/form/phone_number_is_valid";
import { storedPhoneParts } from "../../models/form/stored_phone_parts";
import { RadioValidator } from "../../models/form/radio_validator";
import { TextValidator } from "../../models/form/text_validator";
import { doubleText, numberInput } from "../form_fields";
import { PICKED_IMAGE_DELAY_MS, pickGalleryImageBase64 } from "../gallery_image";
import { buildCmOptions, buildInchOptions } from "./height_options";
import { SubjectState } from "./subject_state";

/**
 * Multiply to get kilograms, divide to get pounds: 154.3 lb gives about 69.99 kg, and 70 kg gives
 * about 154.32 lb.
 */
export const KG_PER_POUND = 0.45359237;
const PAGE_ANIMATION = { durationMs: 300, curve: "easeOut" } as const;

/** The subject calls this form makes (a part of the subject repository). */
export interface SubjectSaver {
  /** `body`: {"subject": the create form, "practitionerId": …}, in this order. */
  createSubject(organizationId: string, body: JsonObject): Promise<SubjectModel>;
  /** `body`: the subject's full form. */
  updateSubject(organizationId: string, body: JsonObject, subjectId: string): Promise<void>;
}

/** The organization's subject list, kept up to date after a save. */
export interface SubjectListView {
  /**
   * Receives the model the repository returned, not the one built from the form.
   */
  addSubject(subject: SubjectModel): void;
  /**
   * Receives the model built from the form, because the repository's update returns nothing.
   */
  updateSubject(subject: SubjectModel): void;
}

/**
 * Read at the moment of saving a new subject, to name its practitioner.
 */
export interface SignedInUserView {
  readonly currentUser: { readonly id: string };
}

/**
 * Asked again at each save, so a save goes to the organization stored at that time.
 */
export interface OrganizationIdStore {
  getOrgId(): string;
}

/**
 * Raised for form values that can't become a subject; createSubjectPraxel catches it and turns it
 * into the failure status.
 */
export class SubjectSaveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SubjectSaveError";
  }

  /**
   * The inherited version would put the error's name in front of the message; this gives the bare
   * sentence.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * The three-page subject form (personal, contact, body data) that adds a
 * subject to the current organization or edits one.
 */
export class SubjectCubit extends Cubit<SubjectState> {
  /** The subject being edited; undefined for a new one. */
  data: SubjectModel | undefined;
  pageController = new PageController();
  phoneController = new TextController();
  weightController = new TextController();
  readonly cmOptions: readonly LabelValueModel<string>[];
  /**
   * Built on first use. Entry i must describe the same height as cmOptions[i], since unit changes
   * and saving go from one list to the other by position alone.
   */
  private inches: readonly LabelValueModel<string>[] | undefined;

  constructor(
    readonly subjectRepository: SubjectSaver,
    readonly subjectsCubit: SubjectListView,
    readonly authCubit: SignedInUserView,
    readonly storageService: OrganizationIdStore,
  ) {
    super(new SubjectState());
    this.cmOptions = buildCmOptions();
  }

  get inchOptions(): readonly LabelValueModel<string>[] {
    this.inches ??= buildInchOptions(this.cmOptions);
    return this.inches;
  }

  /**
   * Follows the unit in the state, so the same call gives a different list once a new unit has
   * been emitted. A unit other than "cm" selects inches.
   */
  get heightOptions(): readonly LabelValueModel<string>[] {
    return this.state.heightUnit.value === "cm" ? this.cmOptions : this.inchOptions;
  }

  /**
   * Prepares one opening of the screen. A subject without an id is a new
   * subject coming back from the camera screen: the form is filled from it,
   * and saving creates it.
   */
  async init(actualPageViewIndex?: number, base64Image?: string, data?: SubjectModel): Promise<void> {
    const page = actualPageViewIndex ?? 0;
    // Decides between update and create for the later save. A missing or empty id leaves this
    // undefined, although the form below is still filled from the subject.
    this.data = data?.id ? data : undefined;
    const pageController = new PageController({ initialPage: page });
    this.pageController = pageController;
    this.weightController = new TextController();
    this.phoneController = new TextController("");
    // The page is fractional while it moves, so it is rounded: 0.4 still counts as page 0 and 0.6
    // as page 1. The comparison with the state avoids an emit for every step of the animation.
    pageController.addListener(() => {
      const at = Math.round(pageController.page);
      if (at !== this.state.currentPage) this.changePageViewIndex(at);
    });
    if (data) {
      await this.fillEditData(data, base64Image ?? "");
      // fillEditData keeps the page number of the state it found, so the requested page is set
      // after it.
      this.emit(this.state.copyWith({ currentPage: page }));
    } else {
      this.emit(new SubjectState({ currentPage: page }));
    }
  }

  async fillEditData(subject: SubjectModel, base64Image: string): Promise<void> {
    // Splits the stored number for the separate dial code and phone fields: "+47406 12 345"
    // becomes 47, "40612345" and region NO. The state stays as it was until this wait ends.
    const { callingCode, national, region } = await storedPhoneParts(subject.phone ?? "");
    // Only a subject back from the camera screen can lack a height or weight: show nothing then.
    const weight = subject.weight === undefined ? "" : doubleText(subject.weight);
    // Starts from a fresh state, not copyWith, so the units return to cm and kg, the units in
    // which height and weight are stored. This is also where sport and team enter the state, as
    // copyWith only carries them over.
    this.emit(
      new SubjectState({
        currentPage: this.state.currentPage,
        base64Image,
        firstName: NameValidator.pure(subject.firstName ?? ""),
        lastName: NameValidator.pure(subject.lastName ?? ""),
        dob: DateValidator.pure(writeBirthDate(subject.dob), { notInFuture: true }),
        gender: RadioValidator.pure(subject.gender ?? ""),
        dialCode: TextValidator.pure(`+${callingCode}`),
        countryCode: region,
        phone: PhoneValidator.pure(national, { isValidNumber: true }),
        email: EmailValidator.pure(subject.email ?? ""),
        sport: TextValidator.pure(subject.sport ?? ""),
        team: TextValidator.pure(subject.team ?? ""),
        height: numberInput(subject.height === undefined ? "" : doubleText(subject.height), true),
        weight: numberInput(weight, true),
      }),
    );
    // The text controllers hold their own text, so they get the same strings that were just put in
    // the state.
    this.phoneController.text = national;
    this.weightController.text = weight;
  }

  firstNameChanged(text: string): void {
    const firstName = NameValidator.dirty(text);
    // The status covers the edited field alone, as in the other change handlers: a good first name
    // gives a valid status even while the last name is empty. validatePersonalForm checks the
    // whole page before it turns.
    this.emit(this.state.copyWith({ firstName, personalStatus: validateInputs([firstName]) }));
  }

  lastNameChanged(text: string): void {
    const lastName = NameValidator.dirty(text);
    this.emit(this.state.copyWith({ lastName, personalStatus: validateInputs([lastName]) }));
  }

  genderChanged(text: string): void {
    const gender = RadioValidator.dirty(text);
    this.emit(this.state.copyWith({ gender, personalStatus: validateInputs([gender]) }));
  }

  dobChanged(text: string): void {
    const dob = DateValidator.dirty(text, { notInFuture: true });
    this.emit(this.state.copyWith({ dob, personalStatus: validateInputs([dob]) }));
  }

  /** `countryCode` is the country picked with the dial code; the phone is checked against it. */
  dialCodeChanged(text: string, countryCode = ""): void {
    const dialCode = TextValidator.dirty(text);
    // The phone already typed is not checked again here; that happens on its next edit or in
    // validateContactForm. Leaving out the country resets the stored one to "".
    this.emit(this.state.copyWith({ dialCode, countryCode, contactStatus: validateInputs([dialCode]) }));
  }

  /** Each call applies its own answer when its check ends. */
  async phoneChanged(text: string): Promise<void> {
    const isValidNumber = await phoneNumberIsValid(this.state.dialCode.value, text, this.state.countryCode);
    const phone = PhoneValidator.dirty(text, { isValidNumber });
    // The copy is made from the state as it is after the wait, so edits made to other fields in
    // the meantime are kept.
    this.emit(this.state.copyWith({ phone, contactStatus: validateInputs([phone]) }));
  }

  emailChanged(text: string): void {
    const email = EmailValidator.dirty(text);
    this.emit(this.state.copyWith({ email, contactStatus: validateInputs([email]) }));
  }

  heightChanged(text: string): void {
    const height = numberInput(text, false);
    this.emit(this.state.copyWith({ height, athleteStatus: validateInputs([height]) }));
  }

  weightChanged(text: string): void {
    const weight = numberInput(text, false);
    this.emit(this.state.copyWith({ weight, athleteStatus: validateInputs([weight]) }));
  }

  /** Moves the height to the same position in the other unit's options. */
  heightUnitChanged(unit: string | undefined): void {
    if (!unit) return;
    // Must be looked up before the new unit is emitted, because heightOptions switches lists with
    // it. For example, "170.0" is found among the centimetres, and the same position among the
    // inches holds "66.9".
    const position = this.heightOptions.findIndex((option) => option.value === this.state.height.value);
    const heightUnit = TextValidator.dirty(unit);
    this.emit(this.state.copyWith({ heightUnit, athleteStatus: validateInputs([heightUnit]) }));
    // A height that is empty or not in the list has no counterpart, so only the unit changes.
    if (position === -1) return;
    const option = this.heightOptions[position];
    if (!option) return;
    const height = numberInput(option.value, false);
    this.emit(this.state.copyWith({ height, athleteStatus: validateInputs([height]) }));
  }

  weightUnitChanged(unit: string | undefined): void {
    if (!unit) return;
    const before = this.state.weightUnit.value;
    const weightUnit = TextValidator.dirty(unit);
    this.emit(this.state.copyWith({ weightUnit, athleteStatus: validateInputs([weightUnit]) }));
    // Choosing the current unit again must not convert the number a second time.
    if (unit === before) return;
    const value = readNumber(this.state.weight.value);
    // An empty or unreadable weight stays as typed under the new unit.
    if (value === undefined) return;
    // `before` is the unit the number was typed in. Going from kg to pounds, 70 / 0.45359237 =
    // 154.32, shown as "154.3"; the result is rounded to one decimal.
    const converted = (before === "kg" ? value / KG_PER_POUND : value * KG_PER_POUND).toFixed(1);
    const weight = numberInput(converted, false);
    this.emit(this.state.copyWith({ weight, athleteStatus: validateInputs([weight]) }));
    // Without this the text field would go on showing the number in the old unit.
    this.weightController.text = converted;
  }

  /** The screen's Next / Save button. */
  async goToNextPagePraxel(): Promise<void> {
    // The state's page picks the action, so it has to be up to date: init and the page listener
    // set it. Page 2 saves instead of turning.
    switch (this.state.currentPage) {
      case 0:
        this.goToContactPage();
        return;
      case 1:
        await this.goToAthletePagePraxel();
        return;
      case 2:
        await this.createSubjectPraxel();
        return;
      default:
        return;
    }
  }

  goToContactPage(): void {
    this.validatePersonalForm();
    // The validation emits synchronously, so the status read here is already the new one. The
    // animation is not awaited; currentPage changes later, through the listener.
    if (this.state.personalStatus === FormStatus.valid) void this.pageController.animateToPage(1, PAGE_ANIMATION);
  }

  async goToAthletePagePraxel(): Promise<void> {
    this.validatePersonalForm();
    // The phone check is asynchronous. Without the await, the next line would read the status from
    // before this validation.
    await this.validateContactForm();
    if (this.state.contactStatus === FormStatus.valid) void this.pageController.animateToPage(2, PAGE_ANIMATION);
  }

  async createSubjectPraxel(): Promise<void> {
    this.validateAthleteFormPraxel();
    if (this.state.athleteStatus !== FormStatus.valid) return;
    this.emit(this.state.copyWith({ athleteStatus: FormStatus.inProgress }));
    try {
      // Built inside the try, so a height or weight that can't be used becomes a failure message
      // and no request is sent.
      const subject = this.buildSubject();
      const orgId = this.storageService.getOrgId();
      if (this.data === undefined) {
        const body: JsonObject = {
          subject: subject.jsonValue(true),
          practitionerId: this.authCubit.currentUser.id,
        };
        const created = await this.subjectRepository.createSubject(orgId, body);
        // Runs only after the repository has accepted the subject; a refused save leaves the list
        // untouched.
        this.subjectsCubit.addSubject(created);
      } else {
        const id = this.data.id;
        // init keeps only subjects with an id, but `data` is a public field whose id may be
        // undefined, so the id is checked before use.
        if (!id) throw new SubjectSaveError("The subject to update has no id.");
        await this.subjectRepository.updateSubject(orgId, subject.jsonValue(false), id);
        this.subjectsCubit.updateSubject(subject);
      }
      this.emit(this.state.copyWith({ athleteStatus: FormStatus.success }));
    } catch (error) {
      this.emit(
        this.state.copyWith({ athleteStatus: FormStatus.failure, errorMessage: ErrorService.getErrorMessage(error) }),
      );
    }
  }

  /** The record the form describes; fails, before anything is sent, on a value that does not read. */
  private buildSubject(): SubjectModel {
    const s = this.state;
    // The chosen height is found in the current unit's list, then read from cmOptions at the same
    // position. "66.9" inches therefore saves as exactly 170, with no conversion error.
    const position = this.heightOptions.findIndex((option) => option.value === s.height.value);
    const cm = position === -1 ? undefined : this.cmOptions[position];
    if (cm === undefined) throw new SubjectSaveError("Choose a height from the list.");
    const height = readNumber(cm.value) ?? 0;
    const typed = readNumber(s.weight.value);
    if (typed === undefined) throw new SubjectSaveError("The weight is not a number.");
    // Kilograms are saved as typed. Pounds are rounded to one decimal after conversion: 154.3 lb
    // is 69.989 kg and saves as 70.
    const weight = s.weightUnit.value === "kg" ? typed : Number((typed * KG_PER_POUND).toFixed(1));
    return new SubjectModel({
      id: this.data?.id,
      firstName: s.firstName.value,
      lastName: s.lastName.value,
      email: s.email.value,
      sport: s.sport.value,
      team: s.team.value,
      gender: s.gender.value,
      dob: parseDateTimeText(s.dob.value),
      phone: s.dialCode.value + s.phone.value,
      organizationId: this.storageService.getOrgId(),
      height,
      weight,
      practitioners: [],
    });
  }

  /**
   * Rebuilds all four inputs from their current values, so fields the user never touched are
   * checked too.
   */
  private validatePersonalForm(): void {
    const s = this.state;
    const firstName = NameValidator.dirty(s.firstName.value);
    const lastName = NameValidator.dirty(s.lastName.value);
    const gender = RadioValidator.dirty(s.gender.value);
    const dob = DateValidator.dirty(s.dob.value, { notInFuture: true });
    const personalStatus = validateInputs([firstName, lastName, gender, dob]);
    this.emit(this.state.copyWith({ firstName, lastName, gender, dob, personalStatus, personalSubmitted: true }));
  }

  private async validateContactForm(): Promise<void> {
    const dialCode = TextValidator.dirty(this.state.dialCode.value);
    // Taken before the wait, so the number that was checked is also the one stored with the
    // answer.
    const number = this.state.phone.value;
    const isValidNumber = await phoneNumberIsValid(dialCode.value, number, this.state.countryCode);
    const phone = PhoneValidator.dirty(number, { isValidNumber });
    const email = EmailValidator.dirty(this.state.email.value);
    const contactStatus = validateInputs([dialCode, phone, email]);
    this.emit(this.state.copyWith({ dialCode, phone, email, contactStatus, contactSubmitted: true }));
  }

  private validateAthleteFormPraxel(): void {
    const height = numberInput(this.state.height.value, false);
    const weight = numberInput(this.state.weight.value, false);
    const athleteStatus = validateInputs([height, weight]);
    this.emit(this.state.copyWith({ height, weight, athleteStatus, athleteSubmitted: true }));
  }

  /**
   * Looks for failed validation on one of the three pages. A refused save has the status failure,
   * which does not count here.
   */
  get formInvalid(): boolean {
    const s = this.state;
    return [s.personalStatus, s.contactStatus, s.athleteStatus].includes(FormStatus.invalid);
  }

  /**
   * Turns true after both the repository and the list have been updated. A later edit of height,
   * weight or their units replaces the status, which makes it false again.
   */
  get submissionSuccess(): boolean {
    return this.state.athleteStatus === FormStatus.success;
  }

  get errorMessage(): string {
    return this.state.errorMessage;
  }

  /**
   * Removes the text only; athleteStatus remains failure until the next edit or save.
   */
  clearErrorMessage(): void {
    this.emit(this.state.copyWith({ errorMessage: "" }));
  }

  changePageViewIndex(index: number): void {
    this.emit(this.state.copyWith({ currentPage: index }));
  }

  /** A cancelled pick changes nothing; a picked photo lands a moment later. */
  async selectImageFromGallery(): Promise<void> {
    const base64Image = await pickGalleryImageBase64();
    if (base64Image === undefined) return;
    setTimeout(() => {
      // The cubit may be closed before the timer fires, so this is checked at that moment and not
      // when the timer is set.
      if (!this.isClosed) this.emit(this.state.copyWith({ base64Image }));
    }, PICKED_IMAGE_DELAY_MS);
  }

  dispose(): void {
    this.pageController.dispose();
    this.weightController.dispose();
    this.phoneController.dispose();
  }
}
