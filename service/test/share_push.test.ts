// The other side of a shared record's payment hears of each step on each subscribed device and by SMS, through
// the real delivery pass to a local push service and the dev inbox, on a pinned clock.
import type { PushPayload } from "@nivaro/core/models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runDeliveries } from "../src/jobs/deliveries.ts";
import { parsePushHost } from "../src/push/push_endpoints.ts";
import { reminderDeps, startService, type TestService } from "./helpers.ts";
import { startPushEndpoint, type PushEndpoint } from "./push_endpoint.ts";
import { numbered, record, sharedLoan } from "./share_fixtures.ts";

let svc: TestService;
let pushService: PushEndpoint;

beforeAll(async () => {
  pushService = await startPushEndpoint();
  svc = await startService({ settings: { pushHosts: [parsePushHost(pushService.origin)] } });
});
afterAll(async () => {
  await svc.close();
  await pushService.close();
});

describe("a payment the payer records", () => {
  it("reaches the receiver's devices after her quiet hours, without a reminder's actions", async () => {
    const { sara, ali, saraRecord, aliRecord } = await sharedLoan(svc);
    const subscribed = await svc.call("POST", "/api/v1/push/subscriptions", {
      token: sara,
      body: pushService.subscribe("sara-phone"),
    });
    expect(subscribed.status).toBe(200);
    // 23:00 in Tehran: inside the default quiet hours, which end at 08:00.
    svc.clock.set("2024-12-21T19:30:00.000Z");
    expect((await record(svc, ali, numbered(aliRecord, 1), 250)).status).toBe(200);
    await runDeliveries(reminderDeps(svc));
    expect(pushService.messages).toEqual([]);

    svc.clock.set("2024-12-22T04:31:00.000Z");
    await runDeliveries(reminderDeps(svc));
    const [pushed] = pushService.messages;
    expect(pushed).toMatchObject({ device: "sara-phone", urgency: "normal" });
    const payload = pushed!.payload as PushPayload;
    expect(payload).toMatchObject({
      title: "پرداخت در انتظار تأیید",
      link: `/records/${saraRecord.id}?installment=${numbered(saraRecord, 1)}`,
      actionToken: null,
    });
    expect(payload.body).toMatch(/۲۵۰ تومان.*قرض به علی/);
    expect(payload.tag).toMatch(/^payment-/);
    expect(pushService.refused).toEqual([]);

    // The payer asked for SMS and keeps amounts out of notices: the confirmation comes so, within the caps.
    for (const body of [{ smsReminders: true }, { showAmounts: false }]) {
      expect((await svc.call("PATCH", "/api/v1/me", { token: ali, body })).status).toBe(200);
    }
    const waiting = await svc.call("GET", `/api/v1/installments/${numbered(saraRecord, 1)}`, { token: sara });
    const paymentId = waiting.body.data.payments[0]!.id;
    expect((await svc.call("POST", `/api/v1/payments/${paymentId}/confirm`, { token: sara, body: {} })).status).toBe(
      200,
    );
    await runDeliveries(reminderDeps(svc));
    expect(svc.inbox.for("09122222222").map((m) => m.text)[0]).toBe("نیوارو: پرداخت تأیید شد. جزئیات در اپ نیوارو");
    expect(pushService.messages).toHaveLength(1);
  });
});
