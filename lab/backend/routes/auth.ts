/*
 * Serves sign-up, the step that has to work before a caller owns any token. Input is checked
 * first, then the identity account is created, and its id becomes the key of the users row. That
 * order matters because the row cannot be written until the id is known.
 */
import { AuthEmulatorError } from "../../auth_emulator/auth_emulator_client";
import type { RouteModule } from "../backend_context";
import { bodyObject, HttpError, optionalDate, requiredString } from "../http_error";
import { userJson } from "./users";

/**
 * A shape check only: "a@b" passes, while "a@b@c" or an inner space fails.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** Registration: the identity account, then the practitioner's record. */
export const authRoutes: RouteModule = (app, { db, identity }) => {
  // The public flag makes the backend's onRequest hook return before it looks for a bearer token.
  app.post("/auth/register", { config: { public: true } }, async (request, reply) => {
    const body = bodyObject(request.body);
    const email = requiredString(body, "email").trim();
    const password = requiredString(body, "password");
    const firstName = requiredString(body, "firstName");
    const lastName = requiredString(body, "lastName");
    const phone = typeof body["phone"] === "string" ? body["phone"] : "";
    const dob = optionalDate(body, "dob");
    if (!EMAIL.test(email)) throw new HttpError(400, "The email address is badly formatted.");
    if (password.length < 6) throw new HttpError(400, "The password must be at least 6 characters long.");
    if (!identity) throw new HttpError(501, "Registration needs the Auth emulator in the lab.");
    if (db.prepare("SELECT 1 FROM users WHERE email = ?").get(email)) {
      throw new HttpError(409, "The email address is already in use by another account.");
    }

    let localId: string;
    try {
      ({ localId } = await identity.createAccount(email, password));
    } catch (error) {
      // The emulator can hold an account that has no users row, for instance after an in-memory
      // database restarts, so duplicates are caught here too.
      if (error instanceof AuthEmulatorError && error.code.startsWith("EMAIL_EXISTS")) {
        throw new HttpError(409, "The email address is already in use by another account.");
      }
      throw error;
    }
    db.prepare("INSERT INTO users (id, email, first_name, last_name, phone, dob) VALUES (?, ?, ?, ?, ?, ?)").run(
      localId,
      email,
      firstName,
      lastName,
      phone,
      dob === "" ? null : dob,
    );
    reply.code(201);
    return userJson(db.prepare("SELECT * FROM users WHERE id = ?").get(localId) as Parameters<typeof userJson>[0]);
  });
};
