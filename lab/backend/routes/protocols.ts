/*
 * Lists an organization's protocols as JSON, one page per request. The handler first checks the
 * caller's membership, then turns the two query strings into bounded numbers, and last reads one
 * slice of rows joined with the author's name. The stored steps are JSON text and are parsed on
 * the way out.
 */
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

/** Far beyond any organization's protocols; keeps the row offset a safe integer. */
const MAX_PAGE = 1_000_000;
const MAX_LIMIT = 10_000;

/**
 * Anything but 1 to 15 digits becomes NaN, which fails both comparisons, so "0", "-5", "1.5" and
 * "" all end in the same error.
 */
function pageNumber(value: string | undefined, fallback: number, name: string, max: number): number {
  if (value === undefined) return fallback;
  const number = /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!(number >= 1 && number <= max)) throw badRequest(`"${name}" must be a whole number from 1 to ${max}.`);
  return number;
}

/** The protocols of an organization, one page at a time. */
export const protocolRoutes: RouteModule = (app, context) => {
  app.get<{ Params: { orgId: string }; Querystring: { page?: string; limit?: string } }>(
    "/protocols/organization/:orgId",
    async (request) => {
      requireMember(context, request.params.orgId, callerId(request));
      const page = pageNumber(request.query.page, 1, "page", MAX_PAGE);
      // A limit between the two maxima is lowered without an error: 50000 becomes 10000, while
      // 2000000 is refused.
      const limit = Math.min(pageNumber(request.query.limit, 20, "limit", MAX_PAGE), MAX_LIMIT);
      // The fixed order keeps pages from overlapping; page 3 with limit 20 skips 40 rows. The left
      // join keeps protocols whose author has no user row.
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
