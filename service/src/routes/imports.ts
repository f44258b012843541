import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { commitImport, previewImport } from "../actions/imports.ts";
import { answerSchemas, envelope } from "../answers/schemas.ts";
import { ServiceError } from "../domain/errors.ts";
import { csvSample } from "../import/csv_sample.ts";
import { fileKind } from "../import/file_kind.ts";
import { ImportWorkers } from "../import/import_workers.ts";
import { actorOf } from "./actor.ts";
import { removeLeftovers } from "./attachments.ts";
import { id, noQuery } from "./schemas.ts";

/** A file to import may be larger than any other body: an export of a full account is a few megabytes. */
export const importBodyLimit = 16 * 1024 * 1024;

/** An account's whole copy: a workbook within its own limit, beside as many files as an account may hold. */
export const archiveBodyLimit = (userBytes: number): number => importBodyLimit + userBytes + 1024 * 1024;

// Browsers name a CSV by its extension: text/csv mostly, Excel's type on Windows, or nothing in particular;
// a zip as a zip, or under Windows' older name for it.
const fileTypes = [
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  "application/zip",
  "application/x-zip-compressed",
  "text/csv",
  "application/csv",
  "application/vnd.ms-excel",
  "application/octet-stream",
];

const tooLarge = "حجم فایل اکسل یا CSV حداکثر ۱۶ مگابایت است.";

const commitParams = {
  type: "object",
  additionalProperties: false,
  required: ["importId"],
  properties: { importId: id },
} as const;

export function importRoutes(app: FastifyInstance): void {
  const { files } = app;
  const workers = new ImportWorkers(app.deps.settings.workerHeapMb);
  app.addHook("onClose", () => workers.close());
  const bodyLimit = archiveBodyLimit(files.limits.userBytes);

  // Only this plugin's routes take raw bytes; everywhere else a body is JSON within the small global limit.
  app.addContentTypeParser(fileTypes, { parseAs: "buffer", bodyLimit }, (_request, body, done) => done(null, body));

  app.post<{ Body: Buffer }>(
    "/import/preview",
    {
      bodyLimit,
      schema: { querystring: noQuery, response: { 200: envelope(answerSchemas.importPreview) } },
    },
    async (request) => {
      const file = Buffer.isBuffer(request.body) ? request.body : null;
      const kind = file && fileKind(file);
      if (!file || !kind) {
        throw new ServiceError(
          415,
          "unsupported_file",
          "این فایل اکسل یا CSV نیست؛ خروجی اکسل نیوارو یا یک فایل CSV بفرستید.",
        );
      }
      // Only an account's whole copy may be larger than a workbook or a CSV.
      if (kind !== "archive" && file.length > importBodyLimit) throw new ServiceError(413, "too_large", tooLarge);
      const read = await previewImport(actorOf(request), files, file, kind, (job) =>
        workers.read(job, request.user.id),
      );
      // A replaced or stale preview left its files behind.
      await removeLeftovers(request);
      return read;
    },
  );

  app.post<{ Params: FromSchema<typeof commitParams> }>(
    "/import/:importId/commit",
    {
      schema: {
        params: commitParams,
        querystring: noQuery,
        response: { 200: envelope(answerSchemas.importCommitted) },
      },
    },
    async (request) => commitImport(actorOf(request), files, request.params.importId),
  );

  app.get(
    "/import/sample.csv",
    { config: { public: true }, schema: { querystring: noQuery } },
    async (_request, reply) =>
      reply
        .type("text/csv; charset=utf-8")
        .header("content-disposition", 'attachment; filename="nivaro-import-sample.csv"')
        .send(csvSample()),
  );
}
