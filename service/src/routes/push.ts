import type { PushPayload } from "@nivaro/core/models";
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { invalidField, notFound } from "../domain/errors.ts";
import { endpointAllowed, maxEndpointLength } from "../push/push_endpoints.ts";
import { pushSenderFor } from "../push/build_push.ts";
import { deletePushSubscription, savePushSubscription, userPushSubscriptions } from "../storage/push_subscriptions.ts";
import { idParams, noQuery } from "./schemas.ts";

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

export function pushRoutes(app: FastifyInstance): void {
  const { db, clock, settings } = app.deps;
  const push = pushSenderFor(settings);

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
