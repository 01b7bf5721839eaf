import type { Database } from "./database";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AuthEmulatorClient } from "../auth_emulator/auth_emulator_client";
import type { DeviceTokenStore } from "./device_tokens";
import { forbidden, HttpError, notFound } from "./http_error";

/** What every route file gets. */
export interface BackendContext {
  readonly db: Database;
  readonly deviceTokens: DeviceTokenStore;
  /** Present when the backend runs against the Auth emulator: registration makes accounts there. */
  readonly identity: AuthEmulatorClient | undefined;
}

/** One area's routes; the backend registers every module listed in `routes/index.ts`. */
export type RouteModule = (app: FastifyInstance, context: BackendContext) => void;

declare module "fastify" {
  interface FastifyRequest {
    /** The verified caller; "" on public routes. */
    uid: string;
  }
  interface FastifyContextConfig {
    /** No bearer token needed. */
    public?: boolean;
  }
}

export function callerId(request: FastifyRequest): string {
  if (request.uid === "") throw new HttpError(401, "Missing or invalid bearer token.");
  return request.uid;
}

/** 404 for an unknown organization, 403 when the caller is not one of its practitioners. */
export function requireMember(context: BackendContext, orgId: string, uid: string): void {
  const org = context.db.prepare("SELECT id FROM organizations WHERE id = ?").get(orgId);
  if (!org) throw notFound("Organization");
  const member = context.db.prepare("SELECT 1 FROM memberships WHERE org_id = ? AND user_id = ?").get(orgId, uid);
  if (!member) throw forbidden("You are not a practitioner of this organization.");
}
