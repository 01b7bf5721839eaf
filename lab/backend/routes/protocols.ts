import { callerId, requireMember, type RouteModule } from "../backend_context";
import { badRequest } from "../http_error";

interface ProtocolRow {
  id: string;
  number: string;
  name: string;
  description: string;
  version: number;
  updated_at: string;
  steps: string;
  author_id: string;
  first_name: string | null;
  last_name: string | null;
}

function pageNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1) throw badRequest(`"${name}" must be a positive whole number.`);
  return Number(value);
}

/** The protocols of an organization, one page at a time. */
export const protocolRoutes: RouteModule = (app, context) => {
  app.get<{ Params: { orgId: string }; Querystring: { page?: string; limit?: string } }>(
    "/protocols/organization/:orgId",
    async (request) => {
      requireMember(context, request.params.orgId, callerId(request));
      const page = pageNumber(request.query.page, 1, "page");
      const limit = Math.min(pageNumber(request.query.limit, 20, "limit"), 10_000);
      const rows = context.db
        .prepare(
          `SELECT p.*, u.first_name, u.last_name FROM protocols p LEFT JOIN users u ON u.id = p.author_id
           WHERE p.org_id = ? ORDER BY p.id LIMIT ? OFFSET ?`,
        )
        .all(request.params.orgId, limit, (page - 1) * limit) as ProtocolRow[];
      return rows.map((row) => ({
        id: row.id,
        number: row.number,
        name: row.name,
        description: row.description,
        version: row.version,
        updatedAt: row.updated_at,
        author: { id: row.author_id, firstName: row.first_name ?? "", lastName: row.last_name ?? "" },
        steps: JSON.parse(row.steps) as unknown,
      }));
    },
  );
};
