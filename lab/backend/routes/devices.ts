import { callerId, type RouteModule } from "../backend_context";

/** The stimulators the backend knows, and the per-device MQTT tokens. */
export const deviceRoutes: RouteModule = (app, { db, deviceTokens }) => {
  app.get("/devices", async (request) => {
    callerId(request);
    return db.prepare("SELECT id, name, vatem, sn, mac, fw_version AS fwVersion FROM devices ORDER BY id").all();
  });

  // A fresh secret at every call: never cached, sent as plain text.
  app.get<{ Params: { deviceId: string } }>("/devices/:deviceId/authenticate", async (request, reply) => {
    const uid = callerId(request);
    const token = deviceTokens.issue(request.params.deviceId, uid);
    reply.header("Cache-Control", "no-store").type("text/plain; charset=utf-8");
    return token;
  });
};
