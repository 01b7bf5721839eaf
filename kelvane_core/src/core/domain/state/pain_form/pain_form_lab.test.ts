/*
 * Drives a real PainFormCubit, with its storage, HTTP and session repository, against a backend
 * test bed, while the camera and stimulator are fakes. The tests ready a session, record or type a
 * statement, submit it through `createSession` or `finishSession`, and then check three places:
 * the form's state, the session held in memory and the backend's database row. The fixtures are
 * module variables rebuilt before each test, and the helpers read them when called, so a helper
 * works only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO } from "lab/test_helpers";
import { useBackendTestBed } from "../../../../../test_support/backend_test_bed";
import { FakeCameraFacility } from "../../../../../test_support/fake_camera_facility";
import { FakeKelvaneDevice } from "../../../../../test_support/fake_kelvane_device";
import { makeProtocol } from "../../../../../test_support/protocol_fixtures";
import { sessionsForForms } from "../../../../../test_support/sessions_for_forms";
import { LabFileStorage } from "#core/platform/file_storage/lab_file_storage";
import { MemoryPreferencesBackend } from "#core/platform/preferences/memory_preferences_backend";
import { PreferencesStore } from "#core/platform/preferences/preferences_store";
import { HttpService } from "#core/core/services/http/http_service";
import { StorageService } from "#core/core/services/storage/storage_service";
import { SubjectModel } from "../../models/subject_model";
import { SessionRepository } from "../../repository/session/session_repository";
import { BODY_PARTS } from "../select_body_part/body_parts";
import { TreatmentMethod } from "../pain_location/treatment_method";
import { PainFormCubit, UPLOAD_FAILED_WARNING } from "./pain_form_cubit";
import { PainFormStatus } from "./pain_form_state";

// The statement form against the lab: videos go to the lab's file store,
// the backend session is created before the treatment and finished after it.

const bed = useBackendTestBed();

let forms: ReturnType<typeof sessionsForForms>;
let cameras: FakeCameraFacility;
let form: PainFormCubit;
/**
 * Ends in a slash; upload addresses are this base followed directly by folder and file name, as in
 * `praxel_pro/video_1.webm`.
 */
let objectBase: string;

beforeEach(async () => {
  forms = sessionsForForms();
  cameras = new FakeCameraFacility();
  // Set before the services are built, because the HTTP config and the file storage must agree on
  // this base: the tests compare recorded addresses with it literally.
  objectBase = `${bed.backend.url}/v0/b/lab-bucket/o/`;
  const http = new HttpService(
    "/documents",
    { getStorageUrl: () => `${objectBase}{FOLDER_NAME}/`, getMqttConfig: () => ({ authEndpoint: "" }) },
    { baseUrl: () => bed.backend.url },
  );
  const preferences = await PreferencesStore.open(new MemoryPreferencesBackend({ org_id: DEMO.organization.id }));
  const files = new LabFileStorage({ objectBaseUrl: objectBase, idToken: () => bed.auth.getToken() });
  // The last argument supplies the folder that appears in the expected video addresses.
  const storage = new StorageService(preferences, http, files, () => "praxel_pro");
  form = new PainFormCubit(storage, forms.sessions, bed.auth, new SessionRepository(http), () => cameras);
  await form.init();
  // The failure tests provoke errors on purpose; swallowing `console.error` keeps them out of the
  // test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(async () => {
  // The form goes first, as it was built on the sessions released on the next line.
  await form.dispose();
  forms.dispose();
});

/** A current session ready for its statement: body part, treatment, protocols and stimulator. */
function readySession(subject?: SubjectModel): string {
  const sessions = forms.sessions;
  sessions.createNewSession();
  // Callers use this id to find the session again in the `sessions` map and, at the end, in the
  // history.
  const id = sessions.state.sessionId ?? "";
  // Entry 4 is the left knee, which the backend must receive as the place "left knee".
  const knee = BODY_PARTS[4];
  if (!knee) throw new Error("no body part");
  sessions.bodyPartChanged(knee);
  sessions.treatmentChanged(TreatmentMethod.sleeve);
  // The two 30-second parts add up to the `durationInSeconds` of 60 that the tests expect in the
  // backend's protocol entry.
  sessions.protocolChanged(makeProtocol(DEMO.protocols[0], [30, 30], "Recovery"));
  sessions.deviceChanged(new FakeKelvaneDevice("C0:FF:EE:00:00:01"), id);
  sessions.painLevelStartChanged(7);
  // Left out, the session has no subject, and the practitioner's id is expected as `subjectId`.
  if (subject) sessions.subjectChanged(subject);
  return id;
}

/**
 * Returns only once the newest camera controller is really recording. `startRecording` is not
 * awaited, so the helper polls; while no controller exists, `?.` gives undefined, the expectation
 * fails and `waitFor` tries again.
 */
async function record(): Promise<void> {
  form.startRecording();
  await vi.waitFor(() => expect(cameras.controllers.at(-1)?.isRecordingVideo).toBe(true));
}

/**
 * Reads the row straight from the database, so a check does not depend on the HTTP code under
 * test. Both columns hold JSON text, and `finished` is null until a finish is stored. An unknown
 * id throws, so that a missing row cannot pass for an unfinished session.
 */
function backendSession(apiId: string): { started: Record<string, unknown>; finished: Record<string, unknown> | null } {
  const row = bed.backend.db.prepare("SELECT started, finished FROM sessions WHERE id = ?").get(apiId) as
    | { started: string; finished: string | null }
    | undefined;
  if (!row) throw new Error(`no backend session ${apiId}`);
  return { started: JSON.parse(row.started), finished: row.finished === null ? null : JSON.parse(row.finished) };
}

/**
 * Compared before and after a step, so the number of rows present at the start does not matter.
 */
const sessionCount = (): number =>
  (bed.backend.db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number }).n;

describe("PainFormCubit with the lab", () => {
  it("creates the backend session from a typed statement, with the practitioner standing in for no subject", async () => {
    const id = readySession();
    form.textFormChanged("sharp pain when kneeling");
    expect(await form.createSession()).toBe(true);
    const apiId = forms.sessions.sessions.get(id)?.apiId ?? "";
    // A missing session and an empty id both end up as "" here, so this one check catches either
    // before the database is asked.
    expect(apiId).not.toBe("");
    expect(form.state.isLoading).toBe(false);
    // `toEqual` compares the whole payload, so an extra or renamed field fails too. The video
    // address is empty because nothing was recorded.
    expect(backendSession(apiId).started).toEqual({
      sessionData: {
        treatmentLocation: { place: "left knee", method: "sleeve" },
        testimonialBefore: { url: "", text: "sharp pain when kneeling" },
        painLevelBefore: 7,
      },
      treatmentLocation: { place: "left knee", method: "sleeve" },
      protocols: [{ id: DEMO.protocols[0], number: 1, name: "Recovery", durationInSeconds: 60 }],
      firmwareVersion: "",
      deviceId: "C0:FF:EE:00:00:01",
      subjectId: DEMO.practitioner.id,
      practitionerId: DEMO.practitioner.id,
      orgId: DEMO.organization.id,
    });
  });

  it("uploads a video recorded while submitting, and records its address once it is in the store", async () => {
    const subject = new SubjectModel({ id: DEMO.subjects[1], firstName: "Ben", lastName: "Carter", organizationId: DEMO.organization.id, practitioners: [] });
    const id = readySession(subject);
    await record();
    // The recording is still running here: the submission itself has to stop it, upload the file
    // and only then create the session with its address.
    expect(await form.createSession()).toBe(true);
    expect(form.state.status).toBe(PainFormStatus.idle);

    const apiId = forms.sessions.sessions.get(id)?.apiId ?? "";
    const started = backendSession(apiId).started;
    const url = (started["sessionData"] as { testimonialBefore: { url: string } }).testimonialBefore.url;
    expect(url).toBe(`${objectBase}praxel_pro/video_1.webm`);
    expect(started["subjectId"]).toBe(DEMO.subjects[1]);
    // Fetching the address with a token shows that it leads to a stored file; the type and the
    // bytes 1, 2, 3 show that the content arrived whole.
    const download = await fetch(url, { headers: { Authorization: `Bearer ${await bed.auth.getToken()}` } });
    expect(download.headers.get("content-type")).toBe("video/webm");
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("fails the submission with a warning and records nothing when the upload fails", async () => {
    const id = readySession();
    await record();
    // Stopped beforehand, so the submission starts from a finished recording and the upload is
    // what fails.
    await form.stopRecording();
    const before = sessionCount();
    // The upload is a PUT and session creation a POST, so this failure strikes the upload alone.
    bed.backend.failNext(503, { method: "PUT" });
    expect(await form.createSession()).toBe(false);
    expect(form.state.warningMessage).toBe(UPLOAD_FAILED_WARNING);
    expect(form.state.isLoading).toBe(false);
    // An unchanged count proves the order: the upload comes before the session is created, so its
    // failure leaves no row behind.
    expect(sessionCount()).toBe(before);
    expect(forms.sessions.sessions.get(id)?.apiId).toBe("");
    expect(bed.reports).toHaveLength(1);

    form.clearWarningMessage();
    // The injected failure was used up by the first attempt. Submitting again without a new
    // recording succeeds and adds exactly one row.
    expect(await form.createSession()).toBe(true);
    expect(sessionCount()).toBe(before + 1);
  });

  it("reports a refused or incomplete session, gives false and leaves the session as it was", async () => {
    // A bare session, without body part, treatment or protocols, is the incomplete case. Its one
    // report and the two of the refused request below make the three counted at the end.
    forms.sessions.createNewSession();
    expect(await form.createSession()).toBe(false);

    const id = readySession();
    bed.backend.failNext(500, { method: "POST", path: "/sessions" });
    expect(await form.createSession()).toBe(false);
    expect(forms.sessions.sessions.get(id)?.apiId).toBe("");
    expect(form.state.isLoading).toBe(false);
    // The form's own report, and the repository's of the refused request.
    expect(bed.reports).toHaveLength(3);
  });

  it("finishes the backend session after the treatment and completes the session shortly after", async () => {
    const id = readySession();
    expect(await form.createSession()).toBe(true);
    const apiId = forms.sessions.sessions.get(id)?.apiId ?? "";

    // The same cubit takes the statement before and the one after the treatment, so it is
    // initialised again in between.
    await form.init();
    forms.sessions.painLevelEndChanged(2);
    await record();
    form.textFormChanged("much better");
    // As with creation, the recording is still running and finishing has to stop and upload it.
    expect(await form.finishSession()).toBe(true);
    expect(backendSession(apiId).finished).toEqual({
      sessionData: {
        testimonialAfter: { url: `${objectBase}praxel_pro/video_1.webm`, text: "much better" },
        painLevelAfter: 2,
      },
      protocols: [{ id: DEMO.protocols[0], number: 1, name: "Recovery", durationInSeconds: 60 }],
    });
    // The session leaves the map some time after `finishSession` has resolved, so this polls; the
    // history is read only after that.
    await vi.waitFor(() => expect(forms.sessions.sessions.has(id)).toBe(false));
    expect(forms.history.retrieveSessionsFinished().map((s) => s.id)).toEqual([id]);
  });

  it("does not complete a session whose finish the backend refused", async () => {
    const id = readySession();
    expect(await form.createSession()).toBe(true);
    const apiId = forms.sessions.sessions.get(id)?.apiId ?? "";
    // The path names this very session, so the failure can be set up only once `apiId` is known.
    bed.backend.failNext(503, { path: `/sessions/${apiId}/finish` });
    expect(await form.finishSession()).toBe(false);
    // Completion normally follows a successful finish with a delay, so an immediate check could
    // pass too early. The 50 ms give a wrongly scheduled completion a chance to show.
    await new Promise((settled) => setTimeout(settled, 50));
    expect(forms.sessions.sessions.has(id)).toBe(true);
    expect(backendSession(apiId).finished).toBeNull();
  });
});
