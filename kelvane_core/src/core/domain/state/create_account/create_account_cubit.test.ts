/*
 * Checks the sign-up cubit: the check behind each page, what a submit sends, the return from the
 * camera screen and the gallery pick. Each test gets a new repository and a new cubit opened on
 * page 0. The tests act as a screen would, calling the change methods first and the page check
 * after them, and then read the state. The gallery test runs on a fake clock, which the cleanup
 * takes away again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CreateAccountCubit, NoImagePickedError } from "./create_account_cubit";
import { CreateUserModel } from "../../models/create_user_model";
import { FormStatus } from "../../models/form/form_status";
import { LogInWithEmailAndPasswordFailure } from "../../models/auth_failures";
import { HttpException } from "#core/core/services/http/http_exception";
import { ErrorService } from "#core/core/services/error/error_service";
import { locator } from "#core/core/registry/service_registry";
import { IImagePicker } from "#core/platform/image_picker/image_picker";
import { FakeAuthRepository } from "../../../../../test_support/fake_auth_repository";
import { FakeImagePicker } from "../../../../../test_support/fake_image_picker";
import { quietErrorService } from "../../../../../test_support/quiet_error_service";
import { phoneNumberFacility } from "../../models/form/phone_number_is_valid";

// The phone rules load at their first use; the forms here read them at once.
beforeAll(() => phoneNumberFacility());

let repo: FakeAuthRepository;
let cubit: CreateAccountCubit;

beforeEach(() => {
  quietErrorService();
  repo = new FakeAuthRepository();
  cubit = new CreateAccountCubit(repo);
  // Opening also hooks the cubit to the pager, which the page-change test relies on.
  cubit.init(0);
});

afterEach(() => {
  // Runs even when the gallery test fails halfway; with the fake clock left in place, real
  // timeouts in a later test would never fire.
  vi.useRealTimers();
  locator.reset();
  ErrorService.reset();
});

/**
 * Builds the failure of a refused registration. Without a message the body is an empty string, so
 * the text has to come from the wrapped error.
 */
const rejected = (message: string | undefined): HttpException =>
  new HttpException({
    kind: "badResponse",
    request: { method: "POST", url: "http://lab/auth/register" },
    response: { statusCode: 409, data: message === undefined ? "" : { message }, headers: {} },
    error: new Error("Request failed with status code 409"),
  });

describe("page checks", () => {
  // After the valid row, each row breaks one thing: a different confirmation, an empty one, an
  // address without a domain, and a five-character password that is refused although both fields
  // match.
  it.each([
    ["ann@example.com", "secret1", "secret1", true],
    ["ann@example.com", "secret1", "secret2", false],
    ["ann@example.com", "secret1", "", false],
    ["ann@", "secret1", "secret1", false],
    ["ann@example.com", "12345", "12345", false],
  ])("page 1: %j %j %j → %s", (email, password, confirmation, ok) => {
    cubit.emailChanged(email);
    cubit.passwordChanged(password);
    cubit.confirmedPasswordChanged(confirmation);
    expect(cubit.validatePraxelFormFirstPage()).toBe(ok);
    expect([cubit.state.wasSubmitted, cubit.state.confirmedPassword.isPure]).toEqual([true, false]);
  });

  it("rebuilds the confirmation against a password changed after it", () => {
    cubit.passwordChanged("secret1");
    cubit.confirmedPasswordChanged("secret1");
    cubit.passwordChanged("secret9");
    // The confirmation was compared with secret1 and keeps that verdict. The page check below
    // compares it with secret9 and finds the mismatch.
    expect(cubit.state.confirmedPassword.error).toBeUndefined();
    cubit.emailChanged("ann@example.com");
    expect(cubit.validatePraxelFormFirstPage()).toBe(false);
    expect(cubit.state.confirmedPassword.error).toBe("mismatch");
  });

  // An empty birthday passes, but 1990-02-30 is no calendar day and 2099-01-01 lies in the future.
  // Al fails with two letters where Ann and Lee pass with three.
  it.each([
    ["Ann", "Lee", "", true],
    ["Ann", "Lee", "1990-05-17", true],
    ["Ann", "Lee", "1990-02-30", false],
    ["Ann", "Lee", "2099-01-01", false],
    ["Al", "Lee", "", false],
  ])("page 2: %j %j birthday %j → %s", (first, last, birthday, ok) => {
    cubit.firstNameChanged(first);
    cubit.lastNameChanged(last);
    if (birthday) cubit.birthdayChanged(birthday);
    expect(cubit.validatePraxelFormSecondPage()).toBe(ok);
  });

  // Rows hold dial code, picked country, number and verdict. An empty number passes with or
  // without a dial code, while 502345678 without a dial code fails. The leading 0 of 050 234 5678
  // is accepted next to +972.
  it.each([
    ["+1", "US", "(201) 555-0123", true],
    ["+1", "US", "555", false],
    ["+1", "", "555", true], // no pick: +1 is not examined
    ["+972", "IL", "", true], // the phone is optional
    ["", "", "", true],
    ["", "", "502345678", false],
    ["+44", "GB", "7400 123456", true],
    ["+47", "NO", "406 12 345", true],
    ["+7", "KZ", "771 000 9998", true],
    ["+972", "IL", "050 234 5678", true],
    ["+972", "IL", "123", false],
  ])("page 3: %s (%s) %j → %s", async (dial, country, number, ok) => {
    // The dial code goes in first, because `phoneChanged` reads it and the country from the state
    // when its check starts.
    cubit.dialCodeChanged(dial, country);
    await cubit.phoneChanged(number);
    await expect(cubit.validatePraxelFormThirdPage()).resolves.toBe(ok);
    expect(cubit.state.phone.isPure).toBe(false);
  });

  it("page 4 always passes", () => {
    expect(cubit.validatePraxelFormFourthPage()).toBe(true);
    expect(cubit.state.wasSubmitted).toBe(true);
  });

  it("a page change clears the submitted flag; the pager drives it", () => {
    cubit.validatePraxelFormFirstPage();
    // 0.6 rounds to page 1, which differs from page 0, so the pager listener changes the page and
    // clears the flag set above.
    cubit.pageController.setPosition(0.6);
    expect([cubit.state.indexPage, cubit.state.wasSubmitted]).toEqual([1, false]);
  });

  it("keeps the answer of the latest phone check when checks end out of order", async () => {
    cubit.dialCodeChanged("+972", "IL");
    // Not awaited, so the two checks overlap. The second call raises the counter before the first
    // resumes, and the first then drops its answer.
    const first = cubit.phoneChanged("050");
    const second = cubit.phoneChanged("050 234 5678");
    await Promise.all([second, first]);
    expect([cubit.state.phone.value, cubit.state.phone.isValidNumber]).toEqual(["050 234 5678", true]);
  });
});

describe("submitPraxel", () => {
  // Fills every field except the phone number; the dial code comes without a picked country.
  function fillAll(dial: string): void {
    cubit.emailChanged("ann@example.com");
    cubit.passwordChanged("secret1");
    cubit.confirmedPasswordChanged("secret1");
    cubit.firstNameChanged("Ann");
    cubit.lastNameChanged("Lee");
    cubit.birthdayChanged("1990-05-17");
    cubit.dialCodeChanged(dial);
  }

  it.each([
    ["+972", "502345678", "+972502345678"],
    ["", "", ""],
    ["+972", "", ""], // a dial code alone is no phone number
  ])("sends the form with %j and %j as phone %j", async (dial, number, phone) => {
    fillAll(dial);
    if (number) await cubit.phoneChanged(number);
    const seen: FormStatus[] = [];
    // Subscribed after the form is filled, so the list holds the states of the submission alone.
    cubit.stream.subscribe((s) => seen.push(s.status));
    await cubit.submitPraxel();
    expect(seen).toEqual([FormStatus.inProgress, FormStatus.success]);
    expect(repo.calls).toEqual([
      {
        op: "createUser",
        body: { lastName: "Lee", firstName: "Ann", email: "ann@example.com", password: "secret1", dob: "1990-05-17", phone },
      },
    ]);
  });

  it.each([
    ["the backend's message", rejected("Email already registered"), "Email already registered"],
    ["the HTTP failure's own text without one", rejected(undefined), "Request failed with status code 409"],
    ["the sign-in failure's message", LogInWithEmailAndPasswordFailure.fromCode("user-disabled"), "The user account has been disabled. Please contact support for help."],
  ])("a failure carries %s and keeps the form", async (_name, failure, message) => {
    fillAll("");
    // Makes the next repository call fail. The cubit turns that into state, so the submit below
    // still resolves.
    repo.failNext(failure);
    await cubit.submitPraxel();
    expect([cubit.state.status, cubit.errorMessage, cubit.submissionSuccess]).toEqual([FormStatus.failure, message, false]);
    expect(cubit.state.email.value).toBe("ann@example.com");
  });
});

describe("the trip through the camera", () => {
  // The form as the camera screen hands it back; only the phone varies between the tests.
  const handedOver = (phone: string) => new CreateUserModel("Lee", "Ann", "ann@example.com", "secret1", "1990-05-17", phone);

  it("comes back on page 4 with the photo, the phone split and the passwords dirty", async () => {
    cubit.init(3, "cGhvdG8=", handedOver("+44 7400123456"));
    // `init` starts the phone split without waiting for it, so this lets the pending work finish
    // before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const s = cubit.state;
    expect([s.indexPage, s.base64Image, s.email.isPure, s.password.isPure, s.confirmedPassword.isPure]).toEqual([3, "cGhvdG8=", true, false, false]);
    // +44 7400123456 splits into dial code +44, country GB and national number 7400123456. The
    // last one must reach both the state and the text field.
    expect([s.dialCode.value, s.countryCode, s.phone.value, cubit.phoneController.text]).toEqual(["+44", "GB", "7400123456", "7400123456"]);
    expect(cubit.pageController.initialPage).toBe(3);
  });

  it("reports a form that had no phone and leaves the phone page empty", async () => {
    // A blank phone has no calling code, so the method returns before it emits anything.
    await expect(cubit.fillPhone(handedOver(" "))).resolves.toBe(false);
    expect([cubit.state.dialCode.value, cubit.state.phone.value]).toEqual(["", ""]);
  });

  it("starts afresh on a plain opening", () => {
    cubit.emailChanged("ann@example.com");
    cubit.init(0);
    expect(cubit.state.email.value).toBe("");
    expect(cubit.state.base64Image).toBeUndefined();
  });
});

describe("gallery", () => {
  it("fails on a cancel and shows each picked photo 200 ms later", async () => {
    vi.useFakeTimers();
    // Three picks in order: a cancel, the byte 1 and the byte 2. A single byte needs two padding
    // signs, so they become AQ== and Ag==.
    locator.registerSingleton(IImagePicker, new FakeImagePicker().willPick(undefined).willPick(new Uint8Array([1])).willPick(new Uint8Array([2])));
    await expect(cubit.selectImageFromGallery()).rejects.toBeInstanceOf(NoImagePickedError);
    await cubit.selectImageFromGallery();
    // The photo is set by a timer, so the fake clock has to move the full delay before the state
    // shows it.
    await vi.advanceTimersByTimeAsync(200);
    expect(cubit.state.base64Image).toBe("AQ==");
    await cubit.selectImageFromGallery();
    await vi.advanceTimersByTimeAsync(200);
    expect(cubit.state.base64Image).toBe("Ag==");
  });
});
