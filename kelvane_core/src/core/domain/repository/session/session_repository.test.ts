/*
 * Follows a treatment session through creation, a note and its finish, then checks refusals and
 * odd answers. The ordinary run reads the backend's tables to see what was stored. The other tests
 * look at the error the caller gets, the recorded reports and the printed lines. The request
 * models are built once at the top and shared by the tests, so a test must not change them.
 */
import { describe, expect, it } from "vitest";
import { DEMO } from "lab/test_helpers";
import { expectReportedWithReason, failureOf, useBackendTestBed } from "../../../../../test_support/backend_test_bed";
import { HttpException } from "#core/core/services/http/http_exception";
import { CreateSessionModel } from "../../models/create_session_model";
import { FinishSessionModel } from "../../models/finish_session_model";
import { ProtocolSessionModel } from "../../models/protocol_session_model";
import { SessionDataFinalModel } from "../../models/session_data_final_model";
import { SessionDataInitialModel } from "../../models/session_data_initial_model";
import { TestimonialModel } from "../../models/testimonial_model";
import { TreatmentLocationModel } from "../../models/treatment_location_model";
import { SessionRepository } from "./session_repository";

const bed = useBackendTestBed();

/**
 * One list serves both requests, so the session is started and finished with the same protocols.
 */
const protocols = [new ProtocolSessionModel(DEMO.protocols[0], 1, "Recovery", 600)];
const location = new TreatmentLocationModel("left knee", "electrodes");
const createRequest = new CreateSessionModel(
  new SessionDataInitialModel(location, new TestimonialModel("", "sore since Monday"), 6),
  location,
  protocols,
  "",
  "C0:FF:EE:00:00:01",
  DEMO.subjects[0],
  DEMO.practitioner.id,
  DEMO.organization.id,
);
const finishRequest = new FinishSessionModel(
  new SessionDataFinalModel(new TestimonialModel("https://files.test/praxel_pro/v.mp4", "better"), 2),
  protocols,
);

describe("SessionRepository", () => {
  it("creates a session, adds a note and finishes it, printing the ids", async () => {
    const repository = new SessionRepository(bed.http);
    // The fallback turns a missing id into an empty text, which the next expectation rejects; it
    // also gives the later calls a plain string.
    const id = (await repository.createSession(createRequest)) ?? "";
    expect(id).not.toBe("");
    expect(bed.consoleLines).toContain(`SESSION ID CREATED: ${id}`);

    await repository.createNote("electrode moved", id);
    await repository.finishSession(finishRequest, id);
    expect(bed.consoleLines).toContain(`SESSION ID FINISHED: ${id}`);

    const row = bed.backend.db.prepare("SELECT started, finished FROM sessions WHERE id = ?").get(id) as {
      started: string;
      finished: string;
    };
    // The columns hold JSON text, so they are parsed before the comparison. This ties what
    // `toJson` sent to what `toMap` describes.
    expect(JSON.parse(row.started)).toEqual(createRequest.toMap());
    expect(JSON.parse(row.finished)).toEqual(finishRequest.toMap());
    // An exact list: a note stored twice would fail here.
    expect(bed.backend.db.prepare("SELECT note FROM notes WHERE session_id = ?").all(id)).toEqual([
      { note: "electrode moved" },
    ]);
    expect(bed.reports).toEqual([]);
  });

  it.each([
    ["createSession", (r: SessionRepository) => r.createSession(createRequest), "/sessions"],
    ["finishSession", (r: SessionRepository) => r.finishSession(finishRequest, "no-such"), "/sessions/no-such/finish"],
    ["createNote", (r: SessionRepository) => r.createNote("x", "no-such"), "/sessions/no-such/note"],
  ])("%s reports a refusal with its reason and passes it on", async (name, call, path) => {
    // Creation takes no session id that could be unknown, so its refusal has to be arranged. The
    // other two are refused because `no-such` names no session.
    if (name === "createSession") bed.backend.failNext(503, { path: "/sessions" });
    const failure = await failureOf(call(new SessionRepository(bed.http)));
    expect(failure).toBeInstanceOf(HttpException);
    expectReportedWithReason(bed, failure, path);
    // The id lines are printed after the request has succeeded, so a refusal must leave none.
    expect(bed.consoleLines.filter((line) => line.startsWith("SESSION ID"))).toEqual([]);
  });

  it("keeps a backend session id inside its path segment", async () => {
    const failure = await failureOf(new SessionRepository(bed.http).finishSession(finishRequest, "../sessions"));
    // The slash in the id travels as `%2F`: `../sessions` stays one segment between `/sessions/`
    // and `/finish`.
    expect((failure as HttpException).request.url).toBe(`${bed.backend.url}/sessions/..%2Fsessions/finish`);
  });

  it("gives no id when the answer has none", async () => {
    const http = bed.oddHttp({ status: 201, body: '{"ok":true}' });
    // An object without an id is a valid answer: the promise resolves to undefined and nothing is
    // reported.
    expect(await new SessionRepository(http).createSession(createRequest)).toBeUndefined();
    expect(bed.reports).toEqual([]);
  });

  it.each([
    ["an id that is not a text", '{"id":42}', "SESSION ID CREATED: 42"],
    ["a list for an answer", "[]", undefined],
  ])("fails on %s, reported without a reason", async (_case, body, line) => {
    const http = bed.oddHttp({ status: 201, body });
    const failure = await failureOf(new SessionRepository(http).createSession(createRequest));
    expect(failure).toBeInstanceOf(TypeError);
    // The number 42 is printed before its type is checked, so the line exists although the call
    // fails. The list `[]` already fails as a non-object, ahead of the print, and has no line to
    // look for.
    if (line) expect(bed.consoleLines).toContain(line);
    expect(bed.reports).toEqual([{ error: failure, reason: undefined }]);
  });
});
