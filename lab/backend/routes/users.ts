/*
 * Lets a practitioner read and change their own profile and list the organizations they belong to.
 * Each route compares the caller's id with the id in the path before it queries the database.
 * Profile rows are loaded by findUser and leave through userJson, also after an update, so both
 * profile routes answer in the same shape.
 */
import { callerId, type RouteModule } from "../backend_context";
import { bodyObject, forbidden, notFound, optionalDate, optionalNumber, optionalString } from "../http_error";

interface UserRow {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  dob: string | null;
  height: number | null;
  weight: number | null;
  gender: string | null;
}

export function userJson(row: UserRow): Record<string, unknown> {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    phone: row.phone,
    dob: row.dob,
    height: row.height,
    weight: row.weight,
    gender: row.gender,
  };
}

/** A practitioner's own profile and organizations. */
export const userRoutes: RouteModule = (app, { db }) => {
  const findUser = (id: string): UserRow => {
    const row = db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
    if (!row) throw notFound("User");
    return row;
  };
  // Runs before findUser, so asking for another id gives the same refusal whether or not that user
  // exists.
  const requireSelf = (uid: string, id: string): void => {
    if (uid !== id) throw forbidden("You can only reach your own profile.");
  };

  app.get<{ Params: { id: string } }>("/users/:id", async (request) => {
    const uid = callerId(request);
    requireSelf(uid, request.params.id);
    return userJson(findUser(request.params.id));
  });

  app.put<{ Params: { id: string } }>("/users/:id", async (request) => {
    const uid = callerId(request);
    requireSelf(uid, request.params.id);
    const current = findUser(request.params.id);
    const body = bodyObject(request.body);
    // Merges the body over the stored row: a null from a helper keeps the current value. With
    // height 172.5 stored, a body holding just weight 70 writes 172.5 and 70. Because "??" reacts
    // to null and undefined alone, a 0 or "" returned by a helper would replace the old value.
    const next = {
      first_name: optionalString(body, "firstName") ?? current.first_name,
      last_name: optionalString(body, "lastName") ?? current.last_name,
      phone: optionalString(body, "phone") ?? current.phone,
      dob: optionalDate(body, "dob") ?? current.dob,
      height: optionalNumber(body, "height") ?? current.height,
      weight: optionalNumber(body, "weight") ?? current.weight,
      gender: optionalString(body, "gender") ?? current.gender,
    };
    // The email is not among the updated columns, so one sent in the body has no effect. The
    // values are positional and must keep the order of the columns.
    db.prepare(
      "UPDATE users SET first_name = ?, last_name = ?, phone = ?, dob = ?, height = ?, weight = ?, gender = ? WHERE id = ?",
    ).run(next.first_name, next.last_name, next.phone, next.dob, next.height, next.weight, next.gender, current.id);
    return userJson(findUser(current.id));
  });

  app.get<{ Params: { id: string } }>("/users/:id/organizations", async (request) => {
    const uid = callerId(request);
    requireSelf(uid, request.params.id);
    // The inner join drops organizations without a membership for the caller; a user with no
    // memberships gets an empty list.
    return db
      .prepare(
        "SELECT o.id, o.name FROM organizations o JOIN memberships m ON m.org_id = o.id WHERE m.user_id = ? ORDER BY o.name",
      )
      .all(uid);
  });
};
