/*
 * Pins how the backend records are read from maps and written as maps or JSON text, including key
 * order and the form of absent values. The tests share one stub for error reports, renewed before
 * each test, so a count of reports belongs to a single test. An unreadable birth date is reported
 * and left absent, while a wrong type in the other fields tried here throws a TypeError. The
 * create-session body also depends on the app edition, which its tests set through a spy on the
 * configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorService } from "../../services/error/error_service";
import { DeviceLabelStoredModel } from "./device_label_stored_model";
import { DeviceModel } from "./device_model";
import { CreateUserModel } from "./create_user_model";
import { CreateSessionModel } from "./create_session_model";
import { SessionDataInitialModel } from "./session_data_initial_model";
import { TreatmentLocationModel } from "./treatment_location_model";
import { Kelvane } from "#core/kelvane/kelvane";
import { AppFlavor } from "#core/kelvane/app_flavor";
import type { Config } from "#core/kelvane/config";
import { FinishSessionModel } from "./finish_session_model";
import { ProtocolSessionModel } from "./protocol_session_model";
import { ProtocolModel } from "./protocol_model";
import { SessionDataFinalModel } from "./session_data_final_model";
import { SubjectModel } from "./subject_model";
import { TestimonialModel } from "./testimonial_model";
import { UserModel } from "./user_model";

let reports: ReturnType<typeof vi.spyOn>;

// The stub records the calls without running the real reporting, so a test can count them or
// require that there were none.
beforeEach(() => {
  reports = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
});
// This also removes the configuration spy of the create-session tests, so an edition set in one
// test does not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * It has no dob on purpose: reading it as it stands causes one report, so tests that expect none
 * add a valid date.
 */
const user = { id: "u1", firstName: "Ann", lastName: "Lee", email: "ann@x.test", phone: "+441234" };

describe("UserModel", () => {
  // The missing weight reads as 0. In the JSON text, height and weight carry a decimal part even
  // when whole (170.0), and id and e-mail are left out.
  it("without dob: one report, dob absent, the rest read, an empty dob written", () => {
    const read = UserModel.fromMap({ ...user, height: 170, gender: "female" });
    expect(reports).toHaveBeenCalledTimes(1);
    expect(read.dob).toBeUndefined();
    expect([read.email, read.height, read.weight, read.gender]).toEqual(["ann@x.test", 170, 0, "female"]);
    expect(read.toJson(false)).toBe(
      '{"firstName":"Ann","lastName":"Lee","phone":"+441234","height":170.0,"weight":0.0,"gender":"female","dob":""}',
    );
  });

  // A time of day is dropped, and a UTC date keeps its UTC day: 23:30Z on the 17th stays the 17th
  // even where local time is already the 18th. The year is not padded, so 0987 is written as 987.
  it.each([
    ["1990-05-17", "1990-05-17"],
    ["1990-05-17T23:30:00Z", "1990-05-17"],
    ["0987-03-05", "987-03-05"],
  ])("reads dob %s and writes it as %s", (dob, written) => {
    expect(UserModel.fromMap({ ...user, dob }).toMap().dob).toBe(written);
    expect(reports).not.toHaveBeenCalled();
  });

  // An empty text, another date order and a number all end the same way: one report, no dob, and
  // the remaining fields still read.
  it.each([["" ], ["17.05.1990"], [19900517]])("reports an unreadable dob %j and keeps reading", (dob) => {
    const read = UserModel.fromMap({ ...user, dob });
    expect(read.dob).toBeUndefined();
    expect(read.firstName).toBe("Ann");
    expect(reports).toHaveBeenCalledTimes(1);
  });

  // Unlike a bad dob, these stop the whole read. The dob is valid here, so it plays no part in the
  // failure.
  it.each([
    ["a text height", { height: "170" }],
    ["a number id", { id: 7 }],
    ["a number phone", { phone: 441234 }],
  ])("fails on %s", (_, change) => {
    expect(() => UserModel.fromMap({ ...user, dob: "1990-05-17", ...change })).toThrow(TypeError);
  });

  // In the map an absent number is a plain 0; the decimal part appears only in the JSON text.
  it("never writes id or e-mail, and writes 0 and empty for absent fields", () => {
    expect(new UserModel(user).toMap()).toEqual({
      firstName: "Ann",
      lastName: "Lee",
      phone: "+441234",
      height: 0,
      weight: 0,
      gender: "",
      dob: "",
    });
  });

  // A different phone does not make two users unequal. In the same way, a user with blank id and
  // names counts as empty although phone and e-mail are still set.
  it("compares by id and names only", () => {
    expect(new UserModel(user).equals(new UserModel({ ...user, phone: "other" }))).toBe(true);
    expect(new UserModel(user).equals(new UserModel({ ...user, lastName: "Other" }))).toBe(false);
    expect(new UserModel({ ...user, id: "", firstName: "", lastName: "" }).isEmpty).toBe(true);
    expect(new UserModel(user).isNotEmpty).toBe(true);
  });
});

describe("SubjectModel", () => {
  const subject = {
    id: "s1",
    firstName: "Bo",
    lastName: "Ek",
    dob: "2001-02-03",
    phone: "+46 1",
    email: "bo@x.test",
    sport: "ski",
    team: "A",
    organizationId: "org-1",
    height: 180.5,
    weight: 75,
    gender: "male",
    practitioners: ["u1"],
  };

  // The create form leaves out id, organizationId and practitioners; the full form appends them
  // after the ten shared keys. Comparing key arrays and exact text makes the order part of the
  // check.
  it("writes the ten create keys or the thirteen full keys, in order", () => {
    const read = SubjectModel.fromMap(subject);
    expect(Object.keys(read.toMap(true))).toEqual([
      "firstName", "lastName", "dob", "phone", "email", "sport", "team", "height", "weight", "gender",
    ]);
    expect(read.toJson(false)).toBe(
      '{"firstName":"Bo","lastName":"Ek","dob":"2001-02-03","phone":"+46 1","email":"bo@x.test","sport":"ski","team":"A",' +
        '"height":180.5,"weight":75.0,"gender":"male","id":"s1","organizationId":"org-1","practitioners":["u1"]}',
    );
    expect(new SubjectModel({ organizationId: "", practitioners: [] }).toMap(false).id).toBe("");
  });

  // Writing does not report the missing date, but the empty text it leaves is unreadable, so two
  // reads give two reports. The trip is not symmetrical: an absent height leaves as null and
  // returns as 0.
  it("an empty stored dob is reported at every read; absent height and weight go out as null and come back as 0", () => {
    const stored = new SubjectModel({ firstName: "Bo", organizationId: "o", practitioners: [] }).toMap(false);
    expect([stored.dob, stored.height, stored.weight]).toEqual(["", null, null]);
    // Going through JSON text gives the reader plain parsed data, with null kept as null, rather
    // than the map object just written.
    const back = SubjectModel.fromMap(JSON.parse(JSON.stringify(stored)) as Record<string, unknown>);
    SubjectModel.fromMap(JSON.parse(JSON.stringify(stored)) as Record<string, unknown>);
    expect(reports).toHaveBeenCalledTimes(2);
    expect([back.dob, back.height, back.weight, back.lastName]).toEqual([undefined, 0, 0, ""]);
  });

  // The practitioners list is required, and its entries are checked one by one: a single number
  // among the texts fails the read.
  it.each([
    ["without practitioners", { practitioners: undefined }],
    ["with a number among the practitioners", { practitioners: ["u1", 2] }],
    ["with a text height", { height: "180" }],
  ])("cannot be read %s", (_, change) => {
    expect(() => SubjectModel.fromMap({ ...subject, ...change })).toThrow(TypeError);
  });
});

describe("DeviceModel and DeviceLabelStoredModel", () => {
  // Null and missing both read as absent, and all six keys are written even when only the id is
  // known. A serial number given as a number is refused, not converted to text.
  it("a device keeps absent fields absent and writes them as null", () => {
    const device = DeviceModel.fromMap({ id: "d1", mac: null });
    expect(device.mac).toBeUndefined();
    expect(device.toJson()).toBe('{"id":"d1","name":null,"vatem":null,"sn":null,"mac":null,"fwVersion":null}');
    expect(() => DeviceModel.fromMap({ sn: 12 })).toThrow(TypeError);
  });

  // Missing fields read as empty texts, so an empty object equals a label built from two empty
  // texts.
  it("a label reads from JSON text and compares by both fields", () => {
    expect(DeviceLabelStoredModel.fromJson("{}").equals(new DeviceLabelStoredModel("", ""))).toBe(true);
    const label = DeviceLabelStoredModel.fromJson('{"deviceName":"Left knee","deviceId":"AA:BB"}');
    expect(label.toJson()).toBe('{"deviceName":"Left knee","deviceId":"AA:BB"}');
    expect(label.equals(new DeviceLabelStoredModel("Left knee", "AA:BC"))).toBe(false);
    // This is valid JSON but not an object, hence the TypeError. The text on the next line cannot
    // be parsed at all, and there any error will do.
    expect(() => DeviceLabelStoredModel.fromJson("[1]")).toThrow(TypeError);
    expect(() => DeviceLabelStoredModel.fromJson("not json")).toThrow();
  });
});

describe("request bodies", () => {
  it("the sign-up body has its six keys in order", () => {
    // The constructor takes the last name before the first. All six arguments are strings, so the
    // compiler cannot notice a swap.
    const body = new CreateUserModel("Lee", "Ann", "ann@x.test", "secret1", "1990-05-17", "+44 1234").toJsonPraxel();
    expect(Object.keys(body)).toEqual(["lastName", "firstName", "email", "password", "dob", "phone"]);
  });

  // The text number "7" goes out as the number 7, and the single step of 2 "m" as 120 seconds.
  it("a finish body carries the protocols' summaries", () => {
    const protocol = ProtocolModel.fromMap({
      id: "p1",
      number: "7",
      name: "Knee",
      version: 2,
      updatedAt: "2024-01-01T00:00:00Z",
      author: {},
      steps: [{ frequencies: {}, duration: 2, durationUnit: "m" }],
    }).setSteps();
    const body = new FinishSessionModel(new SessionDataFinalModel(new TestimonialModel("", "better"), 2), [
      ProtocolSessionModel.fromProtocol(protocol),
    ]);
    expect(body.toJson()).toBe(
      '{"sessionData":{"testimonialAfter":{"url":"","text":"better"},"painLevelAfter":2},' +
        '"protocols":[{"id":"p1","number":7,"name":"Knee","durationInSeconds":120}]}',
    );
  });

  describe("the create-session body", () => {
    // The same location is passed twice, inside the session data and on the body itself, so it
    // appears twice in the expected text.
    const location = new TreatmentLocationModel("Left knee", "electrodes");
    const body = new CreateSessionModel(
      new SessionDataInitialModel(location, new TestimonialModel("https://v.test/1", "hurts"), 6),
      location,
      [new ProtocolSessionModel("p1", 1, "Knee", 195)],
      "",
      "AA:BB",
      "s1",
      "u1",
      "org-1",
    );
    // Undefined stands for having no configuration at all. The edition is looked up when the body
    // is written, not when it is built, so one shared body serves all editions as long as this
    // runs before `toMap`.
    const withEdition = (flavor: AppFlavor | undefined) =>
      vi
        .spyOn(Kelvane.instance, "config", "get")
        .mockReturnValue(flavor === undefined ? undefined : ({ flavor: { flavor } } as unknown as Config));

    // Five keys are common to all editions. Subject, practitioner and organization ids make it
    // eight, and only the two care editions omit them; a missing configuration counts as not care.
    it.each([
      [AppFlavor.praxel_pro, 8],
      [AppFlavor.strivo_pro, 8],
      [undefined, 8],
      [AppFlavor.praxel_care, 5],
      [AppFlavor.strivo_care, 5],
    ])("in edition %s has %s keys", (flavor, count) => {
      withEdition(flavor);
      expect(Object.keys(body.toMap())).toHaveLength(count);
    });

    // The three ids come last because they are added after the common keys. The empty firmware
    // version is still written, not dropped.
    it("writes the nested records in order", () => {
      withEdition(AppFlavor.praxel_pro);
      expect(body.toJson()).toBe(
        '{"sessionData":{"treatmentLocation":{"place":"Left knee","method":"electrodes"},' +
          '"testimonialBefore":{"url":"https://v.test/1","text":"hurts"},"painLevelBefore":6},' +
          '"treatmentLocation":{"place":"Left knee","method":"electrodes"},' +
          '"protocols":[{"id":"p1","number":1,"name":"Knee","durationInSeconds":195}],' +
          '"firmwareVersion":"","deviceId":"AA:BB","subjectId":"s1","practitionerId":"u1","orgId":"org-1"}',
      );
    });
  });
});
