import type { DeviceSessionJson, MeJson } from "@nivaro/core/models";
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { nameMaxLength } from "@nivaro/core/account_rules";
import { overdueRepeatChoices, wallClockPattern } from "@nivaro/core/reminder_rules";
import { answerSchemas, envelope } from "../answers/schemas.ts";
import { reminderOffsetsOf } from "../domain/reminders.ts";
import { userText } from "../domain/text_fields.ts";
import { invalidField, notFound } from "../domain/errors.ts";
import { deleteIdleSessions, deleteOtherSessions, deleteSession, listSessions } from "../storage/sessions.ts";
import { countUnread, updateUser, type UserChange } from "../storage/users.ts";
import { noQuery, reminderOffsets } from "./schemas.ts";

const wallClock = { type: "string", pattern: wallClockPattern } as const;

const patchBody = {
  type: "object",
  additionalProperties: false,
  properties: {
    reminderOffsets,
    smsReminders: { type: "boolean" },
    showAmounts: { type: "boolean" },
    quietHours: {
      type: ["object", "null"],
      additionalProperties: false,
      required: ["from", "to"],
      properties: { from: wallClock, to: wallClock },
    },
    overdueRepeatDays: { enum: overdueRepeatChoices },
    firstName: { type: "string", maxLength: 200 },
    lastName: { type: "string", maxLength: 200 },
  },
} as const;

type PatchBody = FromSchema<typeof patchBody>;

const sessionsBody = {
  type: "object",
  additionalProperties: false,
  properties: { id: { type: "string", minLength: 1, maxLength: 64 } },
} as const;

/** The one change a PATCH /me body asks for: one reminder setting, or both names. */
function changeOf(body: PatchBody): UserChange {
  const keys = Object.keys(body).sort().join(",");
  if (keys === "reminderOffsets") {
    return { reminderOffsets: reminderOffsetsOf(body.reminderOffsets!, "reminderOffsets") };
  }
  if (keys === "smsReminders") return { smsReminders: body.smsReminders };
  if (keys === "showAmounts") return { showAmounts: body.showAmounts };
  if (keys === "overdueRepeatDays") return { overdueRepeatDays: body.overdueRepeatDays };
  if (keys === "quietHours") {
    const quiet = body.quietHours!;
    if (quiet !== null && quiet.from === quiet.to) {
      throw invalidField("quietHours.to", "پایان ساعت سکوت باید با شروع آن فرق داشته باشد.");
    }
    return { quietHours: quiet };
  }
  if (keys === "firstName,lastName") {
    const lengthMessage = "نام و نام خانوادگی حداکثر ۴۰ حرف است.";
    const limits = { min: 0, max: nameMaxLength };
    return {
      firstName: userText(body.firstName!, { field: "firstName", label: "نام", limits, lengthMessage }),
      lastName: userText(body.lastName!, { field: "lastName", label: "نام خانوادگی", limits, lengthMessage }),
    };
  }
  throw invalidField("", "فقط یکی از تنظیمات یادآوری یا نام را در هر درخواست بفرستید.");
}

export function meRoutes(app: FastifyInstance): void {
  const { db, clock, settings } = app.deps;

  app.get(
    "/me",
    { schema: { querystring: noQuery, response: { 200: envelope(answerSchemas.me) } } },
    async (request) => {
      const { id, sessionId, ...user } = request.user;
      const support = {
        ...(settings.supportPhone && { phone: settings.supportPhone }),
        ...(settings.supportTelegram && { telegram: settings.supportTelegram }),
      };
      return {
        user,
        unread: await countUnread(db, id),
        ...(Object.keys(support).length > 0 && { support }),
      } satisfies MeJson;
    },
  );

  app.patch<{ Body: PatchBody }>("/me", { schema: { body: patchBody, querystring: noQuery } }, async (request) => {
    await updateUser(db, request.user.id, changeOf(request.body));
    return null;
  });

  app.get(
    "/me/sessions",
    { schema: { querystring: noQuery, response: { 200: envelope(answerSchemas.sessions) } } },
    async (request) => {
      const idleSince = new Date(clock.now().getTime() - settings.sessionIdleMs).toISOString();
      await deleteIdleSessions(db, idleSince, request.user.id);
      const sessions = await listSessions(db, request.user.id);
      return sessions.map((s): DeviceSessionJson => ({ ...s, current: s.id === request.user.sessionId }));
    },
  );

  app.delete<{ Body: FromSchema<typeof sessionsBody> }>(
    "/me/sessions",
    { schema: { body: sessionsBody, querystring: noQuery } },
    async (request) => {
      const { id: userId, sessionId } = request.user;
      if (request.body.id === undefined) await deleteOtherSessions(db, userId, sessionId);
      else if (!(await deleteSession(db, userId, request.body.id))) throw notFound();
      return null;
    },
  );
}
