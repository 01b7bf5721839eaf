/*
 * Checks the subject calls against a demo backend and against canned or absent answers. Failures
 * reach the caller in two forms. A refused create or update throws a text fit for a form, while a
 * refused list or delete throws the `HttpException` itself. In both forms the report holds the
 * original exception, but a reason is expected just for list and delete.
 */
import { describe, expect, it } from "vitest";
import { DEMO } from "lab/test_helpers";
import {
  NO_NETWORK_URL,
  expectReportedWithReason,
  failureOf,
  useBackendTestBed,
} from "../../../../../test_support/backend_test_bed";
import { parseDateTimeText } from "#core/core/helpers/date_time_text";
import { HttpException } from "#core/core/services/http/http_exception";
import { SubjectModel } from "../../models/subject_model";
import { SubjectRepository } from "./subject_repository";

const bed = useBackendTestBed();
const org = DEMO.organization.id;

/**
 * Leaves out the id and keeps organization and practitioners empty, so that values found there
 * after creation must have come from the create call. An empty first name gives the subject that
 * the backend refuses.
 */
const newSubject = (firstName: string): SubjectModel =>
  new SubjectModel({
    firstName,
    lastName: "Tester",
    dob: parseDateTimeText("1990-05-17"),
    phone: "+441234567890",
    email: "t@praxel.test",
    sport: "rowing",
    team: "",
    height: 180,
    weight: 75.5,
    gender: "female",
    organizationId: "",
    practitioners: [],
  });

describe("SubjectRepository", () => {
  it("lists, creates, updates and deletes the subjects of an organization", async () => {
    const repository = new SubjectRepository(bed.http);
    expect((await repository.getAllSubjects(org)).map((s) => s.id)).toEqual([...DEMO.subjects]);

    // The tests use `toMap(true)` for a create and `toMap(false)` for an update.
    const created = await repository.createSubject(org, {
      subject: newSubject("Ada").toMap(true),
      practitionerId: DEMO.practitioner.id,
    });
    const id = created.id ?? "";
    expect(id).not.toBe("");
    // The organization was empty in the model and is now the one passed to the call. The weight
    // 75.5 shows that a fraction survives the round trip.
    expect([created.firstName, created.organizationId, created.weight]).toEqual(["Ada", org, 75.5]);
    expect(created.practitioners).toEqual([DEMO.practitioner.id]);

    // Sends the whole map with one field replaced, then lists again, so the new name is read from
    // the backend and not from the local model.
    await repository.updateSubject(org, { ...created.toMap(false), firstName: "Ida" }, id);
    expect((await repository.getAllSubjects(org)).find((s) => s.id === id)?.firstName).toBe("Ida");

    await repository.deleteSubject(org, id);
    // Back to the demo subjects in their order: the created one is gone and no other was touched.
    expect((await repository.getAllSubjects(org)).map((s) => s.id)).toEqual([...DEMO.subjects]);
    expect(bed.reports).toEqual([]);
  });

  it("reports a refused list with its reason and passes it on", async () => {
    const failure = await failureOf(new SubjectRepository(bed.http).getAllSubjects(DEMO.otherOrganization.id));
    expect((failure as HttpException).response?.statusCode).toBe(403);
    expectReportedWithReason(bed, failure, `/organization/${DEMO.otherOrganization.id}/subjects`);
  });

  it("throws the backend's own message for a refused create or update, reported without a reason", async () => {
    const repository = new SubjectRepository(bed.http);
    const nameless = { subject: newSubject("").toMap(true), practitionerId: DEMO.practitioner.id };
    // `toBe` against a string: what is thrown is the bare message, not an Error, so a caller
    // cannot read `.message` from it.
    expect(await failureOf(repository.createSubject(org, nameless))).toBe("A subject needs a first and a last name.");
    expect(await failureOf(repository.updateSubject(org, newSubject("Bo").toMap(false), "no-such-subject"))).toBe(
      "Subject not found.",
    );
    // The reports keep the `HttpException` that the caller no longer sees. Its reason is undefined
    // here, unlike for a list or delete.
    expect(bed.reports.map((r) => [r.error instanceof HttpException, r.reason])).toEqual([
      [true, undefined],
      [true, undefined],
    ]);
  });

  it.each([
    ["an empty body", { status: 500, body: "" }],
    ["a null message", { status: 400, body: '{"message":null}' }],
    ["a list for a body", { status: 400, body: '["bad"]' }],
    ["no network at all", undefined],
  ])('throws "an error occurred" for a refusal with %s', async (_case, answer) => {
    // A row without an answer uses the address with no network. That failure has no response and
    // so no body to take a message from, and ends in the same fallback text.
    const http = answer ? bed.oddHttp(answer) : bed.httpTo(NO_NETWORK_URL);
    const repository = new SubjectRepository(http);
    // The empty subject does not matter, because the answer is fixed in advance.
    expect(await failureOf(repository.createSubject(org, { subject: {}, practitionerId: "x" }))).toBe("an error occurred");
    expect(await failureOf(repository.updateSubject(org, {}, "s"))).toBe("an error occurred");
    // Two failed calls, two reports: the fallback text replaces what is thrown, not what is
    // recorded.
    expect(bed.reports.map((r) => r.reason)).toEqual([undefined, undefined]);
  });

  it("passes a created subject that cannot be read on unchanged", async () => {
    // Status 201 means the request succeeded; the subject lacks most of its fields, so reading it
    // fails. That is a `TypeError` and no refused request, so it must not be turned into "an error
    // occurred".
    const http = bed.oddHttp({ status: 201, body: '{"id":"s1","firstName":"A"}' });
    const failure = await failureOf(new SubjectRepository(http).createSubject(org, { subject: {}, practitionerId: "x" }));
    expect(failure).toBeInstanceOf(TypeError);
    expect(bed.reports.at(-1)).toEqual({ error: failure, reason: undefined });
  });

  it("reports a failed delete with its reason and passes it on unchanged", async () => {
    // The demo organization exists and the subject does not, so the 404 is about the subject.
    const failure = await failureOf(new SubjectRepository(bed.http).deleteSubject(org, "no-such-subject"));
    expect((failure as HttpException).response?.statusCode).toBe(404);
    expectReportedWithReason(bed, failure, `/organization/${org}/subjects/no-such-subject`);
  });

  it("keeps a typed id inside its path segment and sends the bearer token", async () => {
    const failure = await failureOf(new SubjectRepository(bed.http).deleteSubject(org, "../../../devices"));
    // Three slashes become `%2F` and the dots stay, so the request still addresses one subject of
    // this organization.
    expect((failure as HttpException).request.url).toBe(
      `${bed.backend.url}/organization/${org}/subjects/..%2F..%2F..%2Fdevices`,
    );
    bed.auth.idToken = null;
    // Uses a subject that exists, so the 401 can only come from the absent token and not from an
    // unknown id.
    const refused = await failureOf(new SubjectRepository(bed.http).deleteSubject(org, DEMO.subjects[0]));
    expect((refused as HttpException).response?.statusCode).toBe(401);
  });
});
