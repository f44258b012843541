import { attachmentTypes } from "@nivaro/core/models";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import {
  addAttachment,
  addThumbnail,
  attachmentFile,
  removeAttachment,
  removeLeftoverFiles,
  type Files,
} from "../actions/attachments.ts";
import { answerSchemas, envelope } from "../answers/schemas.ts";
import { attachmentFileName, fileTooLarge, thumbnailMaxBytes } from "../domain/attachment_rules.ts";
import { ifNoneMatch } from "../http/sent_answers.ts";
import type { AttachmentOwner } from "../storage/attachments.ts";
import { actorOf } from "./actor.ts";
import { answerWritten, requestKeyOf } from "./request_key.ts";
import { idParams, noQuery } from "./schemas.ts";

type IdParams = { Params: FromSchema<typeof idParams> };

const fileQuery = {
  type: "object",
  additionalProperties: false,
  properties: { thumb: { enum: ["1"] } },
} as const;

/** The files a route's body may be: read whole, up to the route's own limit. */
const fileTypes = [...attachmentTypes];

/** A kept file is data, never a page: nothing in it may run, load or be guessed into another type. */
const fileHeaders = {
  "content-security-policy": "default-src 'none'",
  "cache-control": "private, no-cache",
} as const;

/**
 * After a delete: removes the bytes no row names any more. The delete has committed whatever happens here; a
 * store that fails now keeps the keys for the next sweep.
 */
export async function removeLeftovers(request: FastifyRequest): Promise<void> {
  const { db, clock } = request.server.deps;
  try {
    await removeLeftoverFiles(db, clock, request.server.files.store);
  } catch (err) {
    request.log.warn({ err }, "removing deleted attachments' files failed; the next delete tries again");
  }
}

export function attachmentRoutes(app: FastifyInstance): void {
  const files: Files = app.files;
  const { fileBytes } = files.limits;

  app.addContentTypeParser(fileTypes, { parseAs: "buffer" }, (_request, body, done) => done(null, body));
  // Only these routes take a body this large, and their refusal names the limit.
  app.setErrorHandler((error, request) => {
    if ((error as { code?: string }).code !== "FST_ERR_CTP_BODY_TOO_LARGE") throw error;
    throw fileTooLarge(request.routeOptions.bodyLimit ?? fileBytes);
  });

  const upload =
    (owner: (id: string) => AttachmentOwner) => async (request: FastifyRequest<IdParams>, reply: FastifyReply) => {
      const body = request.body as Buffer;
      const owned = owner(request.params.id);
      const type = request.headers["content-type"];
      return answerWritten(
        reply,
        await addAttachment(actorOf(request), files, owned, type, body, requestKeyOf(request)),
      );
    };
  const uploadOptions = {
    bodyLimit: fileBytes,
    schema: { params: idParams, querystring: noQuery, response: { 200: envelope(answerSchemas.attachmentCreated) } },
  };

  app.post<IdParams>(
    "/records/:id/attachments",
    uploadOptions,
    upload((recordId) => ({ recordId })),
  );
  app.post<IdParams>(
    "/payments/:id/attachments",
    uploadOptions,
    upload((paymentId) => ({ paymentId })),
  );

  app.put<IdParams>(
    "/attachments/:id/thumb",
    { bodyLimit: thumbnailMaxBytes, schema: { params: idParams, querystring: noQuery } },
    async (request) => {
      await addThumbnail(
        actorOf(request),
        files,
        request.params.id,
        request.headers["content-type"],
        request.body as Buffer,
      );
      await removeLeftovers(request);
      return null;
    },
  );

  app.get<IdParams & { Querystring: FromSchema<typeof fileQuery> }>(
    "/attachments/:id",
    { schema: { params: idParams, querystring: fileQuery } },
    async (request, reply) => {
      const thumb = request.query.thumb === "1";
      const file = await attachmentFile(actorOf(request), files, request.params.id, thumb);
      const etag = `"${file.sha256}"`;
      const name = attachmentFileName(request.params.id, file.contentType, thumb);
      reply.headers({ ...fileHeaders, etag, "content-disposition": `attachment; filename="${name}"` });
      if (ifNoneMatch(request.headers["if-none-match"], etag)) return reply.status(304).send();
      return reply.type(file.contentType).send(await file.read());
    },
  );

  app.delete<IdParams>("/attachments/:id", { schema: { params: idParams, querystring: noQuery } }, async (request) => {
    await removeAttachment(actorOf(request), request.params.id);
    await removeLeftovers(request);
    return null;
  });
}
