// The push sender against a local push service: a VAPID JWT is signed once for a push service and used again,
// and renewed before it ends, so no message goes out under an expired one.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { parsePushHost } from "../src/push/push_endpoints.ts";
import { webPushSender } from "../src/push/push_sender.ts";
import { startPushEndpoint, vapidPair, type PushEndpoint } from "./push_endpoint.ts";

let endpoint: PushEndpoint;
beforeAll(async () => {
  endpoint = await startPushEndpoint();
});
afterAll(() => endpoint.close());
afterEach(() => vi.useRealTimers());

const message = {
  payload: { title: "t", body: "b", tag: "x", link: null, actionToken: null },
  ttl: 60,
  urgency: "normal" as const,
  topic: null,
};

describe("web push sender", () => {
  it("signs for a push service once, and signs anew before that token ends", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2025-03-01T08:00:00Z") });
    const sender = webPushSender({
      keys: { publicKey: vapidPair.NIVARO_VAPID_PUBLIC_KEY, privateKey: vapidPair.NIVARO_VAPID_PRIVATE_KEY },
      subject: "mailto:push@nivaro.example",
      hosts: [parsePushHost(endpoint.origin)],
      timeoutMs: 5000,
    });
    const device = endpoint.subscribe("sender-device");
    const target = { endpoint: device.endpoint, ...device.keys };
    const outcomes = [];
    for (const hours of [0, 6, 11.5, 13, 30]) {
      vi.setSystemTime(new Date(Date.parse("2025-03-01T08:00:00Z") + hours * 3600_000));
      outcomes.push((await sender.send(target, message)).kind);
    }
    expect(outcomes).toEqual(["sent", "sent", "sent", "sent", "sent"]);
    expect(endpoint.refused).toEqual([]);
    const tokens = endpoint.messages.map((m) => m.jwt);
    // One token for the first two, a new one from 11 hours on, and another a day later.
    expect(new Set(tokens.slice(0, 2)).size).toBe(1);
    expect(new Set(tokens).size).toBe(3);
  });
});
