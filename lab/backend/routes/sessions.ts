/*
 * Records a treatment as one sessions row, inserted at the start and updated at the finish, while
 * notes go to a table of their own keyed by session id. The first route returns the new id, which
 * the other two take in their path. Both of those pass through ownSession, so they act just for
 * the user who created the session. Bodies are checked in part and then stored whole as JSON text.
 */
import { randomUUID } from "node:crypto";
import type { Database } from "../database";
import { callerId, requireMember, requireOwnDevice, type RouteModule } from "../backend_context";
import { badRequest, bodyObject, forbidden, notFound, optionalString, requiredInteger, requiredString } from "../http_error";

/**
 * Checks without returning anything: callers store the original body, so extra protocol fields
 * survive. The index goes into the label, so a bad second entry is reported as protocols[1].
 */
function checkProtocols(body: Record<string, unknown>): void {
  const protocols = body["protocols"];
  if (!Array.isArray(protocols)) throw badRequest('"protocols" must be a list.');
  protocols.forEach((item, i) => {
    const protocol = bodyObject(item, `protocols[${i}]`);
    requiredString(protocol, "id");
    requiredInteger(protocol, "durationInSeconds");
  });
}

/**
 * Tells an unknown id apart from another user's session by throwing different errors, so callers
 * can use the returned row without further checks.
 */
function ownSession(db: Database, id: string, uid: string): { id: string; finished: string | null } {
  const row = db.prepare("SELECT id, user_id, finished FROM sessions WHERE id = ?").get(id) as
    | { id: string; user_id: string; finished: string | null }
    | undefined;
  if (!row) throw notFound("Session");
  if (row.user_id !== uid) throw forbidden("This session belongs to another practitioner.");
  return row;
}

/** Treatment sessions: created before the treatment, finished after it, with notes in between. */
export const sessionRoutes: RouteModule = (app, context) => {
  const { db } = context;

  app.post("/sessions", async (request, reply) => {
    const uid = callerId(request);
    const body = bodyObject(request.body);
    const sessionData = bodyObject(body["sessionData"], '"sessionData"');
    requiredInteger(sessionData, "painLevelBefore");
    bodyObject(body["treatmentLocation"], '"treatmentLocation"');
    checkProtocols(body);
    const deviceId = requiredString(body, "deviceId");
    optionalString(body, "firmwareVersion");
    // The care editions leave these three out.
    const orgId = optionalString(body, "orgId");
    const practitionerId = optionalString(body, "practitionerId");
    const subjectId = optionalString(body, "subjectId");
    if (practitionerId !== null && practitionerId !== uid) throw forbidden("You can only start sessions as yourself.");
    // Membership comes before the subject lookup, because that query filters on orgId without
    // asking whether the caller belongs there.
    if (orgId !== null) requireMember(context, orgId, uid);
    if (subjectId !== null && subjectId !== uid) {
      // Without an organization only the caller can be the subject (the care editions).
      if (orgId === null) throw badRequest('A session on a subject of an organization needs its "orgId".');
      // Matching both columns makes a subject of another organization look the same as one that
      // does not exist.
      const subject = db.prepare("SELECT 1 FROM subjects WHERE id = ? AND org_id = ?").get(subjectId, orgId);
      if (!subject) throw notFound("Subject");
    }
    requireOwnDevice(context, deviceId, uid, "stimulator");
    const id = randomUUID();
    // The ids get columns of their own; the pain level, location and protocols are kept just
    // inside the JSON in "started".
    db.prepare(
      "INSERT INTO sessions (id, user_id, org_id, subject_id, device_id, started, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(id, uid, orgId, subjectId, deviceId, JSON.stringify(body), Date.now());
    reply.code(201);
    return { id };
  });

  app.post<{ Params: { id: string } }>("/sessions/:id/finish", async (request) => {
    const uid = callerId(request);
    const session = ownSession(db, request.params.id, uid);
    const body = bodyObject(request.body);
    const sessionData = bodyObject(body["sessionData"], '"sessionData"');
    requiredInteger(sessionData, "painLevelAfter");
    checkProtocols(body);
    db.prepare("UPDATE sessions SET finished = ?, finished_at = ? WHERE id = ?").run(JSON.stringify(body), Date.now(), session.id);
    return { id: session.id };
  });

  app.post<{ Params: { id: string } }>("/sessions/:id/note", async (request, reply) => {
    const uid = callerId(request);
    const session = ownSession(db, request.params.id, uid);
    const note = requiredString(bodyObject(request.body), "note");
    db.prepare("INSERT INTO notes (session_id, note, created_at) VALUES (?, ?, ?)").run(session.id, note, Date.now());
    reply.code(201);
    return { id: session.id };
  });
};
