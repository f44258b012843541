import type { PushPayload } from "@nivaro/core/models";
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import type { Actor } from "../actions/actor.ts";
import { payRemaining, snooze } from "../actions/reminders.ts";
import { invalidField, notFound, ServiceError } from "../domain/errors.ts";
import { actionTokenId } from "../push/action_tokens.ts";
import { endpointAllowed, maxEndpointLength } from "../push/push_endpoints.ts";
import { pushChannelFor } from "../push/build_push.ts";
import { releaseActionToken, useActionToken } from "../storage/action_tokens.ts";
import { deletePushSubscription, savePushSubscription, userPushSubscriptions } from "../storage/push_subscriptions.ts";
import { idParams, noQuery, snoozeBody } from "./schemas.ts";

// RFC 8291: the browser's key is an uncompressed P-256 point, its auth secret 16 bytes, both base64url.
const p256dh = { type: "string", pattern: "^B[A-Za-z0-9_-]{86}$" } as const;
const auth = { type: "string", pattern: "^[A-Za-z0-9_-]{22}$" } as const;

/** What `PushSubscription.toJSON()` gives. */
const subscriptionBody = {
  type: "object",
  additionalProperties: false,
  required: ["endpoint", "keys"],
  properties: {
    endpoint: { type: "string", minLength: 1, maxLength: maxEndpointLength },
    expirationTime: { type: ["number", "null"] },
    keys: {
      type: "object",
      additionalProperties: false,
      required: ["p256dh", "auth"],
      properties: { p256dh, auth },
    },
  },
} as const;

const testPayload: PushPayload = {
  title: "اعلان آزمایشی نیوارو",
  body: "اعلان‌های یادآوری به این دستگاه می‌رسند.",
  tag: "test",
  link: null,
  actionToken: null,
};

const actionBody = {
  type: "object",
  additionalProperties: false,
  required: ["token"],
  properties: { token: { type: "string", minLength: 1, maxLength: 200 } },
} as const;

const snoozeActionBody = {
  ...actionBody,
  required: ["token", "for"],
  properties: { ...actionBody.properties, ...snoozeBody.properties },
} as const;

const tokenRefused = () =>
  new ServiceError(403, "action_refused", "این اعلان دیگر معتبر نیست؛ برای ادامه برنامه را باز کنید.");

export function pushRoutes(app: FastifyInstance): void {
  const { db, clock, settings } = app.deps;
  const { sender: push, actionKey } = pushChannelFor(settings);

  /**
   * Runs a push message's action for the installment its token names, as its owner, without a session: the
   * service worker holds no session token. The token is used once; an action refused gives it back.
   */
  async function withActionToken<T>(token: string, act: (actor: Actor, installmentId: string) => Promise<T>) {
    const id = actionTokenId(actionKey, token);
    if (id === null) throw tokenRefused();
    const owner = await useActionToken(db, id, clock.now().toISOString());
    if (owner === null) throw tokenRefused();
    const actor = { db, clock, userId: owner.userId, limits: settings.accountLimits, holidays: app.holidays.days };
    try {
      return await act(actor, owner.installmentId);
    } catch (error) {
      await releaseActionToken(db, id);
      throw error;
    }
  }

  app.post<{ Body: FromSchema<typeof actionBody> }>(
    "/push/actions/paid",
    { schema: { body: actionBody, querystring: noQuery }, config: { public: true } },
    async (request) => ({ amount: await withActionToken(request.body.token, payRemaining) }),
  );

  app.post<{ Body: FromSchema<typeof snoozeActionBody> }>(
    "/push/actions/snooze",
    { schema: { body: snoozeActionBody, querystring: noQuery }, config: { public: true } },
    async (request) => ({
      until: await withActionToken(request.body.token, (actor, id) => snooze(actor, id, request.body.for)),
    }),
  );

  app.get("/push/key", { schema: { querystring: noQuery }, config: { public: true } }, () => ({
    publicKey: push.publicKey,
  }));

  app.post<{ Body: FromSchema<typeof subscriptionBody> }>(
    "/push/subscriptions",
    { schema: { body: subscriptionBody, querystring: noQuery } },
    async (request) => {
      const { endpoint, keys } = request.body;
      if (!endpointAllowed(endpoint, settings.pushHosts)) {
        throw invalidField("endpoint", "این مرورگر از سرویس اعلانی استفاده می‌کند که نیوارو آن را نمی‌شناسد.");
      }
      const id = await savePushSubscription(
        db,
        { userId: request.user.id, sessionId: request.user.sessionId, endpoint, ...keys },
        clock.now().toISOString(),
      );
      return { id };
    },
  );

  app.delete<{ Params: FromSchema<typeof idParams> }>(
    "/push/subscriptions/:id",
    { schema: { params: idParams, querystring: noQuery } },
    async (request) => {
      if (!(await deletePushSubscription(db, request.user.id, request.params.id))) throw notFound();
      return null;
    },
  );

  app.post("/push/test", { schema: { querystring: noQuery } }, async (request) => {
    const devices = await userPushSubscriptions(db, request.user.id);
    let sent = 0;
    for (const device of devices) {
      const outcome = await push.send(device, { payload: testPayload, ttl: 60, urgency: "high", topic: null });
      if (outcome.kind === "sent") sent++;
      if (outcome.kind === "gone") await deletePushSubscription(db, null, device.id);
    }
    return { devices: devices.length, sent };
  });
}
