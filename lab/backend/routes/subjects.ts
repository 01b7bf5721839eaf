/*
 * Lists, creates, replaces and deletes the subjects of one organization. Each handler checks the
 * caller's membership before it touches the table, and the single-subject routes then load the row
 * through findSubject, which ties the subject to the organization in the path. Bodies pass through
 * subjectFields on their way to columns, and rows pass through subjectJson on their way out, so
 * reads and writes answer in the same shape.
 */
import { randomUUID } from "node:crypto";
import { callerId, requireMember, type RouteModule } from "../backend_context";
import {
  badRequest,
  bodyObject,
  forbidden,
  notFound,
  optionalDate,
  optionalNumber,
  optionalString,
  stringList,
} from "../http_error";

interface SubjectRow {
  id: string;
  org_id: string;
  first_name: string | null;
  last_name: string | null;
  dob: string | null;
  phone: string | null;
  email: string | null;
  sport: string | null;
  team: string | null;
  height: number | null;
  weight: number | null;
  gender: string | null;
  practitioners: string;
}

/**
 * A missing birth date goes out as "", while the other nullable columns stay null. The
 * practitioners column holds a JSON array as text and is parsed here, so whatever writes it must
 * store valid JSON.
 */
function subjectJson(row: SubjectRow): Record<string, unknown> {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    dob: row.dob ?? "",
    phone: row.phone,
    email: row.email,
    sport: row.sport,
    team: row.team,
    height: row.height,
    weight: row.weight,
    gender: row.gender,
    organizationId: row.org_id,
    practitioners: JSON.parse(row.practitioners) as string[],
  };
}

type Fields = Omit<SubjectRow, "id" | "org_id" | "practitioners">;

function subjectFields(body: Record<string, unknown>): Fields {
  const fields: Fields = {
    first_name: optionalString(body, "firstName"),
    last_name: optionalString(body, "lastName"),
    dob: optionalDate(body, "dob"),
    phone: optionalString(body, "phone"),
    email: optionalString(body, "email"),
    sport: optionalString(body, "sport"),
    team: optionalString(body, "team"),
    height: optionalNumber(body, "height"),
    weight: optionalNumber(body, "weight"),
    gender: optionalString(body, "gender"),
  };
  // The trim serves the test alone: a name of blanks is refused, but an accepted name is stored
  // with its spaces as the helper returned it.
  if (!fields.first_name?.trim() || !fields.last_name?.trim()) throw badRequest("A subject needs a first and a last name.");
  return fields;
}

/** The subjects of an organization. */
export const subjectRoutes: RouteModule = (app, context) => {
  const { db } = context;
  type OrgParams = { Params: { orgId: string } };
  type SubjectParams = { Params: { orgId: string; subjectId: string } };

  // Throws for a subject of another organization just as for an unknown id, so a valid id under
  // the wrong orgId reveals nothing.
  const findSubject = (orgId: string, subjectId: string): SubjectRow => {
    const row = db.prepare("SELECT * FROM subjects WHERE id = ? AND org_id = ?").get(subjectId, orgId) as
      | SubjectRow
      | undefined;
    if (!row) throw notFound("Subject");
    return row;
  };

  app.get<OrgParams>("/organization/:orgId/subjects", async (request) => {
    requireMember(context, request.params.orgId, callerId(request));
    // Creation times can be equal within a millisecond, so the id breaks ties and keeps the list
    // order stable.
    const rows = db.prepare("SELECT * FROM subjects WHERE org_id = ? ORDER BY created_at, id").all(request.params.orgId);
    return (rows as SubjectRow[]).map(subjectJson);
  });

  app.post<OrgParams>("/organization/:orgId/subjects", async (request, reply) => {
    const uid = callerId(request);
    requireMember(context, request.params.orgId, uid);
    const body = bodyObject(request.body);
    const fields = subjectFields(bodyObject(body["subject"], '"subject"'));
    // The creator becomes the first entry of the practitioners list; naming oneself is allowed but
    // changes nothing.
    const practitionerId = optionalString(body, "practitionerId") ?? uid;
    if (practitionerId !== uid) throw forbidden("You can only create subjects as yourself.");
    const id = randomUUID();
    db.prepare(
      `INSERT INTO subjects (id, org_id, first_name, last_name, dob, phone, email, sport, team, height, weight, gender, practitioners, created_at)
       VALUES (@id, @org_id, @first_name, @last_name, @dob, @phone, @email, @sport, @team, @height, @weight, @gender, @practitioners, @created_at)`,
    ).run({ ...fields, id, org_id: request.params.orgId, practitioners: JSON.stringify([practitionerId]), created_at: Date.now() });
    reply.code(201);
    // Reads the row back instead of echoing the input, so the reply shows what the database holds.
    return subjectJson(findSubject(request.params.orgId, id));
  });

  app.put<SubjectParams>("/organization/:orgId/subjects/:subjectId", async (request) => {
    requireMember(context, request.params.orgId, callerId(request));
    // This lookup has already tied the id to the organization, which is why the UPDATE can filter
    // on id alone.
    const current = findSubject(request.params.orgId, request.params.subjectId);
    const body = bodyObject(request.body);
    // The body replaces the ten fields instead of merging: a null from a helper overwrites the
    // stored value. A body with just a new phone number is refused, since both names are required.
    const fields = subjectFields(body);
    // Unlike the other fields, the list is kept when none is given. An empty array is truthy in
    // JavaScript, so it would be stored as "[]".
    const practitioners = stringList(body, "practitioners");
    db.prepare(
      `UPDATE subjects SET first_name = @first_name, last_name = @last_name, dob = @dob, phone = @phone, email = @email,
       sport = @sport, team = @team, height = @height, weight = @weight, gender = @gender, practitioners = @practitioners
       WHERE id = @id`,
    ).run({ ...fields, id: current.id, practitioners: practitioners ? JSON.stringify(practitioners) : current.practitioners });
    return subjectJson(findSubject(request.params.orgId, current.id));
  });

  app.delete<SubjectParams>("/organization/:orgId/subjects/:subjectId", async (request) => {
    requireMember(context, request.params.orgId, callerId(request));
    const current = findSubject(request.params.orgId, request.params.subjectId);
    // As in the update, findSubject must run first, because this statement does not look at the
    // organization.
    db.prepare("DELETE FROM subjects WHERE id = ?").run(current.id);
    return { id: current.id };
  });
};
