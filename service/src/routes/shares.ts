import { invalidPhoneText } from "@nivaro/core/account_rules";
import { normalizePhone } from "@nivaro/core/format";
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { acceptInvite, declineInvite, invite, leaveShare, sharesOf, withdrawInvite } from "../actions/shares.ts";
import { answerSchemas, envelope } from "../answers/schemas.ts";
import { invalidField } from "../domain/errors.ts";
import { inviteSmsText } from "../domain/share_rules.ts";
import { memberOf } from "./actor.ts";
import { idParams, noQuery } from "./schemas.ts";

const inviteBody = {
  type: "object",
  additionalProperties: false,
  required: ["phone"],
  properties: { phone: { type: "string", maxLength: 32 } },
} as const;

type IdParams = { Params: FromSchema<typeof idParams> };

export function shareRoutes(app: FastifyInstance): void {
  const { sms, settings } = app.deps;

  app.post<IdParams & { Body: FromSchema<typeof inviteBody> }>(
    "/records/:id/share",
    {
      schema: {
        params: idParams,
        querystring: noQuery,
        body: inviteBody,
        response: { 200: envelope(answerSchemas.shareCreated) },
      },
    },
    async (request) => {
      const phone = normalizePhone(request.body.phone);
      if (!phone) throw invalidField("phone", invalidPhoneText);
      const member = memberOf(request);
      const invited = await invite(member, request.params.id, phone, settings.shareInvitesPerDay);
      // Sent to a number with an account or without alike; one not sent leaves the invitation in the app.
      try {
        await sms.sendNotice(
          phone,
          inviteSmsText(member.firstName, `https://${settings.otpHost}/i/${invited.shareId}`),
        );
      } catch (err) {
        request.log.warn({ err, shareId: invited.shareId }, "the invitation's SMS was not sent");
      }
      return invited;
    },
  );

  app.get(
    "/shares",
    { schema: { querystring: noQuery, response: { 200: envelope(answerSchemas.shares) } } },
    async (request) => sharesOf(memberOf(request)),
  );

  app.delete<IdParams>("/shares/:id", { schema: { params: idParams, querystring: noQuery } }, async (request) => {
    await withdrawInvite(memberOf(request), request.params.id);
    return null;
  });

  app.post<IdParams>(
    "/shares/:id/accept",
    { schema: { params: idParams, querystring: noQuery, response: { 200: envelope(answerSchemas.shareAccepted) } } },
    async (request) => acceptInvite(memberOf(request), request.params.id),
  );

  app.post<IdParams>("/shares/:id/decline", { schema: { params: idParams, querystring: noQuery } }, async (request) => {
    await declineInvite(memberOf(request), request.params.id);
    return null;
  });

  app.post<IdParams>("/shares/:id/leave", { schema: { params: idParams, querystring: noQuery } }, async (request) => {
    await leaveShare(memberOf(request), request.params.id);
    return null;
  });
}
