import { callerId, isMember, type BackendContext, type RouteModule } from "../backend_context";
import { bodyObject, forbidden, notFound, requiredString } from "../http_error";

/**
 * Asking to join an organization by its code. The answer is a request:
 * membership follows only from the organization's approval (in the lab, the
 * backend's `approveAccessRequests`, or the start setting that approves every
 * request).
 */
export const organizationRoutes: RouteModule = (app, context) => {
  const { db } = context;
  app.post<{ Params: { orgId: string } }>("/organization/:orgId/practitioners", async (request, reply) => {
    const caller = callerId(request);
    const uid = requiredString(bodyObject(request.body), "uid");
    const orgId = request.params.orgId;
    const org = db.prepare("SELECT id, name FROM organizations WHERE id = ?").get(orgId) as { id: string; name: string } | undefined;
    if (!org) throw notFound("Organization");
    if (uid !== caller) throw forbidden("You can only ask to join an organization for yourself.");
    if (isMember(context, orgId, uid)) {
      reply.code(200);
      return { ...org, status: "member" };
    }
    db.prepare("INSERT OR IGNORE INTO access_requests (org_id, user_id, requested_at) VALUES (?, ?, ?)").run(orgId, uid, Date.now());
    if (context.approveAccessRequests) approveAccessRequests(context, orgId);
    const approved = isMember(context, orgId, uid);
    reply.code(approved ? 201 : 202);
    return { ...org, status: approved ? "member" : "requested" };
  });
};

/** Turns the pending requests (of one organization, or all) into memberships; the number approved. */
export function approveAccessRequests(context: Pick<BackendContext, "db">, orgId?: string): number {
  const { db } = context;
  const where = orgId === undefined ? "" : " WHERE org_id = ?";
  const params = orgId === undefined ? [] : [orgId];
  return db.transaction(() => {
    const { changes } = db.prepare(`INSERT OR IGNORE INTO memberships (org_id, user_id) SELECT org_id, user_id FROM access_requests${where}`).run(...params);
    db.prepare(`DELETE FROM access_requests${where}`).run(...params);
    return changes;
  })();
}
