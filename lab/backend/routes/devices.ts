import { callerId, requireOwnDevice, type RouteModule } from "../backend_context";

/** The stimulators of the caller's organizations, and the per-device MQTT tokens. */
export const deviceRoutes: RouteModule = (app, context) => {
  const { db, deviceTokens } = context;
  app.get("/devices", async (request) => {
    const uid = callerId(request);
    return db
      .prepare(
        `SELECT d.id, d.name, d.vatem, d.sn, d.mac, d.fw_version AS fwVersion FROM devices d
         JOIN memberships m ON m.org_id = d.org_id WHERE m.user_id = ? AND d.kind = 'stimulator' ORDER BY d.id`,
      )
      .all(uid);
  });

  // A fresh secret at every call: never cached, sent as plain text. Only for a
  // stimulator of the caller's organizations, so nobody else can take over its broker connection.
  app.get<{ Params: { deviceId: string } }>("/devices/:deviceId/authenticate", async (request, reply) => {
    const uid = callerId(request);
    requireOwnDevice(context, request.params.deviceId, uid);
    const token = deviceTokens.issue(request.params.deviceId, uid);
    reply.header("Cache-Control", "no-store").type("text/plain; charset=utf-8");
    return token;
  });
};
