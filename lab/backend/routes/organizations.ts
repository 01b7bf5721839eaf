import { callerId, type RouteModule } from "../backend_context";
import { bodyObject, forbidden, notFound, requiredString } from "../http_error";

/** Joining an organization by its code. */
export const organizationRoutes: RouteModule = (app, { db }) => {
  app.post<{ Params: { orgId: string } }>("/organization/:orgId/practitioners", async (request, reply) => {
    const caller = callerId(request);
    const uid = requiredString(bodyObject(request.body), "uid");
    const org = db.prepare("SELECT id, name FROM organizations WHERE id = ?").get(request.params.orgId);
    if (!org) throw notFound("Organization");
    if (uid !== caller) throw forbidden("You can only add yourself to an organization.");
    db.prepare("INSERT OR IGNORE INTO memberships (org_id, user_id) VALUES (?, ?)").run(request.params.orgId, uid);
    reply.code(201);
    return org;
  });
};
