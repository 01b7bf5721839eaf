/*
 * Takes ProfileCubit through filling the form, checking its two pages and saving, with a fake
 * repository in place of the backend. The user enters through `auth`, and `init` spreads it over
 * the form's state and text controllers. `submit` sends the form to the repository and, on
 * success, publishes a merged user on the same subject, where `latest` picks it up. The
 * repository, auth view and cubit are rebuilt before each test, and `init` needs a `settle` after
 * it before the state is read.
 */
import { ReplaySubject } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ProfileCubit, type ProfileAuthView } from "./profile_cubit";
import { UserModel } from "../../models/user_model";
import { FormStatus } from "../../models/form/form_status";
import { parseDateTimeText } from "../../../helpers/date_time_text";
import { HttpException } from "../../../services/http/http_exception";
import { ErrorService } from "../../../services/error/error_service";
import { FakeAuthRepository } from "../../../../test_support/fake_auth_repository";
import { quietErrorService } from "../../../../test_support/quiet_error_service";
import { phoneNumberFacility } from "../../models/form/phone_number_is_valid";

// The phone rules load at their first use; the forms here read them at once.
beforeAll(() => phoneNumberFacility());

/**
 * Has a value in each field the tests compare, so a field lost while filling, sending or merging
 * shows up. The phone is a valid GB number, which the country checks rely on.
 */
const ann = new UserModel({
  id: "uid-1",
  firstName: "Ann",
  lastName: "Lee",
  email: "ann@example.com",
  phone: "+447400123456",
  dob: parseDateTimeText("1990-05-17"),
  height: 170,
  weight: 60.5,
  gender: "female",
});

let repo: FakeAuthRepository;
/**
 * Typed as a ReplaySubject on top of the cubit's view, so the tests can push users in and read the
 * last one back.
 */
let auth: ProfileAuthView & { userSubject: ReplaySubject<UserModel> };
let cubit: ProfileCubit;

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets the work started
 * by `init` finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The last published user, or undefined if there was none. The subject replays its one buffered
 * value synchronously on subscribing, so `user` is set before the immediate unsubscribe.
 */
function latest(): UserModel | undefined {
  let user: UserModel | undefined;
  auth.userSubject.subscribe((u) => (user = u)).unsubscribe();
  return user;
}

beforeEach(async () => {
  quietErrorService();
  repo = new FakeAuthRepository();
  auth = { userSubject: new ReplaySubject<UserModel>(1), currentUser: ann };
  // Published before `init`, so the cubit finds a loaded user; a later test leaves this out to
  // reach the fallback.
  auth.userSubject.next(ann);
  cubit = new ProfileCubit(auth, repo);
  cubit.init();
  await settle();
});

// The error service is reset statically, so the quiet one set up for a test does not carry over
// into the next.
afterEach(() => ErrorService.reset());

describe("filling", () => {
  it("splits the stored phone into dial code and number, in the state and the controllers", () => {
    const s = cubit.state;
    // Numbers are shown with a decimal: the height 170 becomes "170.0", while 60.5 stays "60.5".
    expect([s.firstName.value, s.birthday.value, s.height.value, s.weight.value, s.gender.value]).toEqual(["Ann", "1990-05-17", "170.0", "60.5", "female"]);
    expect([s.dialCode.value, s.countryCode, s.phone.value]).toEqual(["+44", "GB", "7400123456"]);
    expect([cubit.dialCodeController.text, cubit.phoneController.text]).toEqual(["+44", "7400123456"]);
    expect([s.status, s.indexPage]).toEqual([FormStatus.pure, 0]);
  });

  it("opens a user whose phone cannot be read with a bare + and refuses page 0", async () => {
    // Everything but the phone is kept, so the refusal of page 0 can only come from the phone.
    auth.userSubject.next(new UserModel({ ...ann, phone: "" }));
    cubit.init();
    await settle();
    expect([cubit.state.dialCode.value, cubit.state.phone.value]).toEqual(["+", ""]);
    await expect(cubit.validateFirstForm()).resolves.toBe(false);
  });

  it("without a loaded user starts from the id-only user", async () => {
    // This subject has published nothing, so `init` has to fall back on `currentUser`. The missing
    // height then reads "0.0".
    auth = { userSubject: new ReplaySubject<UserModel>(1), currentUser: new UserModel({ id: "uid-2", firstName: "", lastName: "", email: "", phone: "" }) };
    cubit = new ProfileCubit(auth, repo);
    cubit.init();
    await settle();
    expect([cubit.state.user.id, cubit.state.height.value]).toEqual(["uid-2", "0.0"]);
  });
});

describe("page checks", () => {
  // The changes are functions because the table is built before `beforeEach` has made a cubit;
  // they look up the variable only when called. In the last row the dial code stays +44, which GB
  // and GG share, so the check must go by country and not by dial code alone.
  it.each([
    ["all fine", () => undefined, true],
    ["an empty first name", () => cubit.firstNameChanged(""), false],
    ["no birthday", () => cubit.birthdayChanged(""), false],
    ["a phone of another country", () => cubit.dialCodeChanged("+44", "GG"), false],
  ])("page 0 with %s", async (_name, change, ok) => {
    change();
    await expect(cubit.validateFirstForm()).resolves.toBe(ok);
    expect(cubit.state.status).toBe(ok ? FormStatus.valid : FormStatus.invalid);
    // Checking a page is not submitting the form, so the flag stays false even when the check
    // fails.
    expect(cubit.state.wasSubmitted).toBe(false);
  });

  // The first check already moved the status to valid. The second arrives at an equal state, so
  // subscribers hear nothing.
  it("publishes nothing for a second page-0 check without changes", async () => {
    await cubit.validateFirstForm();
    const seen: unknown[] = [];
    cubit.stream.subscribe((s) => seen.push(s));
    await cubit.validateFirstForm();
    expect(seen).toEqual([]);
  });

  it.each([
    ["+44", "GB", "7400123456", true],
    ["+47", "NO", "40612345", true],
    ["+7", "RU", "9123456789", true],
    ["+972", "IL", "502345678", true],
    ["+1", "US", "2015550123", true],
    ["+972", "IL", "12", false],
  ])("page 1 passes exactly when the phone does: %s (%s) %s", async (dial, country, number, ok) => {
    // Dial code and country go in together, before the number that belongs to them.
    cubit.dialCodeChanged(dial, country);
    await cubit.phoneChanged(number);
    await expect(cubit.validateSecondForm()).resolves.toBe(ok);
    // Neither field was edited here. The page check itself marks them as no longer pure, whether
    // or not it passes.
    expect([cubit.state.height.isPure, cubit.state.weightUnit.isPure]).toEqual([false, false]);
    if (!ok) {
      // The page keeps its data for the screen to show what to fix.
      expect([cubit.state.phone.value, cubit.state.firstName.value, cubit.submissionSuccess]).toEqual([number, "Ann", false]);
    }
  });
});

describe("saving", () => {
  it("sends the form under the signed-in id and merges it into the app's user", async () => {
    cubit.lastNameChanged("Levi");
    cubit.dialCodeChanged("+972", "IL");
    await cubit.phoneChanged("502345678");
    // Subscribed after the edits, so the list holds just the statuses that `submit` publishes.
    const seen: FormStatus[] = [];
    cubit.stream.subscribe((s) => seen.push(s.status));
    await cubit.submit();
    expect(seen).toEqual([FormStatus.inProgress, FormStatus.success]);
    const call = repo.calls[0];
    expect(call?.op).toBe("updateUser");
    // Narrows the call's type for the lines below. The expectation above has already failed for
    // any other operation, so this return cannot hide an error.
    if (call?.op !== "updateUser") return;
    expect(call.userId).toBe("uid-1");
    // The dial code and number are joined again: "+972" and "502345678" give "+972502345678". The
    // map carries neither id nor email; the id travels as a separate argument.
    expect(call.user.toMap()).toEqual({ firstName: "Ann", lastName: "Levi", phone: "+972502345678", height: 170, weight: 60.5, gender: "female", dob: "1990-05-17" });
    const merged = latest();
    // The email was not sent, so it must come from the user already held by the app.
    expect([merged?.id, merged?.email, merged?.lastName, merged?.phone]).toEqual(["uid-1", "ann@example.com", "Levi", "+972502345678"]);
  });

  it("keeps the current values where the saved user has none", () => {
    // Empty strings and a height of 0 count as "no value" and leave Ann's data in place, so the
    // height stays 170. The first name, the weight of 61 and the birthday are filled and replace
    // hers.
    cubit.updateBehaviorCurrentUser(
      new UserModel({ id: "", email: "", firstName: "Anna", lastName: "", phone: "", height: 0, weight: 61, dob: parseDateTimeText("1991-01-02") }),
    );
    const merged = latest();
    expect([merged?.id, merged?.email, merged?.firstName, merged?.lastName, merged?.phone, merged?.height, merged?.weight]).toEqual([
      "uid-1", "ann@example.com", "Anna", "Lee", "+447400123456", 170, 61,
    ]);
    expect(merged?.dob?.date.getFullYear()).toBe(1991);
  });

  // The two rows differ in where the message comes from: the `message` in the response body, or,
  // without a response, the underlying error.
  it.each([
    ["the backend's message", new HttpException({ kind: "badResponse", request: { method: "PUT", url: "/users/uid-1" }, response: { statusCode: 400, data: { message: "Invalid phone" }, headers: {} } }), "Invalid phone"],
    ["no network", new HttpException({ kind: "connectionError", request: { method: "PUT", url: "/users/uid-1" }, error: new Error("connect ECONNREFUSED") }), "connect ECONNREFUSED"],
  ])("a refused save carries %s, each time, and leaves the app's user alone", async (_name, failure, message) => {
    const seen: FormStatus[] = [];
    cubit.stream.subscribe((s) => seen.push(s.status));
    // Queues two failures, one for each submit.
    repo.failNext(failure).failNext(failure);
    await cubit.submit();
    await cubit.submit();
    // The second attempt passes through `inProgress` again, so an identical failure still reaches
    // subscribers as a new event.
    expect(seen).toEqual([FormStatus.inProgress, FormStatus.failure, FormStatus.inProgress, FormStatus.failure]);
    expect(cubit.errorMessage).toBe(message);
    // The same object as before, so no merged user was published.
    expect(latest()).toBe(ann);
  });

  it("fails without a request when the birthday does not read", async () => {
    // Well formed as text, but February has no 30th day. The form fails before the repository is
    // called, which the empty call list confirms.
    cubit.birthdayChanged("1990-02-30");
    await cubit.submit();
    expect(cubit.state.status).toBe(FormStatus.failure);
    expect(repo.calls).toEqual([]);
  });
});
