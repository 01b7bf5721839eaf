import { callerId, isPractitioner, shareOrganization, type RouteModule } from "../backend_context";
import { badRequest, forbidden, notFound } from "../http_error";

/** A recorded video statement of a minute at most stays well below this. */
const MAX_FILE_BYTES = 200 * 1024 * 1024;

interface FileParams {
  Params: { bucket: string; folder: string; name: string };
}

interface StoredFileRow {
  content_type: string;
  bytes: Buffer;
  uploaded_by: string;
}

/**
 * The lab's stand-in for the cloud file bucket: a signed-in user uploads an
 * object to "/v0/b/<bucket>/o/<folder>/<name>" if they are a practitioner
 * of some organization (and only its uploader may replace it); a practitioner of an organization of the uploader's downloads
 * it, with a bearer token, from the same address, the one the app records.
 */
export const fileRoutes: RouteModule = (app, context) => {
  const { db } = context;
  db.exec(`CREATE TABLE IF NOT EXISTS stored_files (
    path TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    uploaded_by TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`);
  const objectPath = ({ bucket, folder, name }: FileParams["Params"]): string => `${bucket}/${folder}/${name}`;

  void app.register(async (scope) => {
    // Uploads carry the file itself, whatever its media type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MAX_FILE_BYTES }, (_request, body, done) => {
      done(null, body);
    });

    scope.put<FileParams>("/v0/b/:bucket/o/:folder/:name", { bodyLimit: MAX_FILE_BYTES }, async (request, reply) => {
      const uid = callerId(request);
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest("An upload needs the file's bytes.");
      // Served back to anyone: only media types, never one a browser would run (an SVG image runs its scripts).
      const given = request.headers["content-type"] ?? "";
      const media = /^(video|audio|image)\/[\w.+-]+$/.test(given) && !/^image\/svg/i.test(given);
      const contentType = media ? given : "application/octet-stream";
      const path = objectPath(request.params);
      // Only a practitioner of some organization may store files: otherwise any
      // new account could claim a free address before its real uploader.
      if (!isPractitioner(context, uid)) throw forbidden("Only a practitioner of an organization may upload files.");
      const owner = db.prepare("SELECT uploaded_by FROM stored_files WHERE path = ?").get(path) as { uploaded_by: string } | undefined;
      if (owner && owner.uploaded_by !== uid) throw forbidden("Another practitioner's file is stored at this address.");
      db.prepare(
        `INSERT INTO stored_files (path, content_type, bytes, uploaded_by, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes,
           uploaded_by = excluded.uploaded_by, created_at = excluded.created_at`,
      ).run(path, contentType, body, uid, Date.now());
      reply.code(201);
      return { name: `${request.params.folder}/${request.params.name}`, size: body.length };
    });

    scope.get<FileParams>("/v0/b/:bucket/o/:folder/:name", async (request, reply) => {
      const uid = callerId(request);
      const row = db.prepare("SELECT content_type, bytes, uploaded_by FROM stored_files WHERE path = ?").get(objectPath(request.params)) as
        | StoredFileRow
        | undefined;
      if (!row) throw notFound("File");
      if (!shareOrganization(context, uid, row.uploaded_by)) throw forbidden("This file belongs to another organization.");
      return reply.header("content-type", row.content_type).header("x-content-type-options", "nosniff").header("cache-control", "no-store").send(row.bytes);
    });
  });
};
