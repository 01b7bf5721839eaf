import type { Database } from "./database";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AuthEmulatorClient } from "../auth_emulator/auth_emulator_client";
import type { DeviceTokenStore } from "./device_tokens";
import { forbidden, HttpError, notFound } from "./http_error";
import { DEMO, isSimulatedStimulator } from "./seed";

/** What every route file gets. */
export interface BackendContext {
  readonly db: Database;
  readonly deviceTokens: DeviceTokenStore;
  /** Present when the backend runs against the Auth emulator: registration makes accounts there. */
  readonly identity: AuthEmulatorClient | undefined;
  /** Every request to join an organization is approved at once (a lab setting; off unless asked for). */
  readonly approveAccessRequests: boolean;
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
  if (!isMember(context, orgId, uid)) throw forbidden("You are not a practitioner of this organization.");
}

export function isMember(context: BackendContext, orgId: string, uid: string): boolean {
  return context.db.prepare("SELECT 1 FROM memberships WHERE org_id = ? AND user_id = ?").get(orgId, uid) !== undefined;
}

/** Whether the user is a practitioner of at least one organization. */
export function isPractitioner(context: BackendContext, uid: string): boolean {
  return context.db.prepare("SELECT 1 FROM memberships WHERE user_id = ?").get(uid) !== undefined;
}

/** Whether two users share an organization (or are the same user). */
export function shareOrganization(context: BackendContext, a: string, b: string): boolean {
  if (a === b) return true;
  const shared = context.db
    .prepare("SELECT 1 FROM memberships m JOIN memberships n ON n.org_id = m.org_id WHERE m.user_id = ? AND n.user_id = ?")
    .get(a, b);
  return shared !== undefined;
}

/**
 * A device of the caller's organizations, named by its record id, its MAC
 * address or its MQTT id ("device_" and the MAC without colons), or one of
 * the lab's simulated stimulators (the demo organization's): 404 when
 * unknown (or not of `kind`), 403 when it belongs to an organization the
 * caller is not part of.
 */
export function requireOwnDevice(context: BackendContext, deviceId: string, uid: string, kind?: "stimulator"): { id: string } {
  const device = context.db
    .prepare(
      `SELECT id, org_id, kind FROM devices
       WHERE id = ? OR upper(mac) = upper(?) OR upper('device_' || replace(mac, ':', '')) = upper(?)`,
    )
    .get(deviceId, deviceId, deviceId) as { id: string; org_id: string | null; kind: string } | undefined ??
    (isSimulatedStimulator(deviceId) ? { id: deviceId, org_id: DEMO.organization.id, kind: "stimulator" } : undefined);
  if (!device || (kind !== undefined && device.kind !== kind)) throw notFound(kind === "stimulator" ? "Stimulator" : "Device");
  if (device.org_id === null || !isMember(context, device.org_id, uid)) {
    throw forbidden("This device belongs to an organization you are not part of.");
  }
  return device;
}
