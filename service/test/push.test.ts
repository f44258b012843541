import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parsePushHost } from "../src/push/push_endpoints.ts";
import { signUp, startService, type TestService } from "./helpers.ts";
import { startPushEndpoint, type PushEndpoint, type SubscriptionJson } from "./push_endpoint.ts";

let svc: TestService;
let pushService: PushEndpoint;

beforeAll(async () => {
  pushService = await startPushEndpoint();
  svc = await startService({
    settings: { pushHosts: ["fcm.googleapis.com", pushService.origin].map(parsePushHost) },
  });
});
afterAll(async () => {
  await svc.close();
  await pushService.close();
});

const subscribe = (token: string, body: unknown) => svc.call("POST", "/api/v1/push/subscriptions", { token, body });
const idOf = async (token: string, s: SubscriptionJson) => ((await subscribe(token, s)).body.data as { id: string }).id;
let refusedUser: Promise<string> | undefined;
/** One user for the refused subscriptions, signed up on first use. */
const refused = () => (refusedUser ??= signUp(svc, "09121000010"));
const testPush = async (token: string) =>
  (await svc.call("POST", "/api/v1/push/test", { token, body: {} })).body.data as { devices: number; sent: number };

describe("push subscriptions", () => {
  it("hands out the VAPID public key the messages are signed with", async () => {
    const token = await signUp(svc, "09121000001");
    const key = (await svc.call("GET", "/api/v1/push/key")).body.data as { publicKey: string };
    expect(Buffer.from(key.publicKey, "base64url")).toHaveLength(65);
    await idOf(token, pushService.subscribe("key-check"));
    expect(await testPush(token)).toEqual({ devices: 1, sent: 1 });
    expect(pushService.messages.at(-1)).toMatchObject({ device: "key-check", signer: key.publicKey });
  });

  it("sends the test notice, encrypted and signed, to each of the caller's devices only", async () => {
    const [ali, sara] = [await signUp(svc, "09121000002"), await signUp(svc, "09121000003")];
    await idOf(ali, pushService.subscribe("ali-phone"));
    await idOf(ali, pushService.subscribe("ali-laptop"));
    await idOf(sara, pushService.subscribe("sara-phone"));
    const before = pushService.messages.length;
    expect(await testPush(ali)).toEqual({ devices: 2, sent: 2 });
    const sent = pushService.messages.slice(before);
    expect(sent.map((m) => m.device).sort()).toEqual(["ali-laptop", "ali-phone"]);
    expect(sent[0]).toMatchObject({ urgency: "high", payload: { title: "اعلان آزمایشی نیوارو", actionToken: null } });
    expect(pushService.refused).toEqual([]);
  });

  it("drops a subscription its push service calls gone, and keeps one that failed for a moment", async () => {
    const token = await signUp(svc, "09121000004");
    await idOf(token, pushService.subscribe("gone"));
    await idOf(token, pushService.subscribe("flaky"));
    pushService.answers.set("gone", [410]);
    pushService.answers.set("flaky", [503]);
    expect(await testPush(token)).toEqual({ devices: 2, sent: 0 });
    expect(await testPush(token)).toEqual({ devices: 1, sent: 1 });
  });

  it("removes a device's subscription when that device signs out or deletes it", async () => {
    const token = await signUp(svc, "09121000005");
    const id = await idOf(token, pushService.subscribe("deleted"));
    expect((await svc.call("DELETE", `/api/v1/push/subscriptions/${id}`, { token })).status).toBe(200);
    expect((await svc.call("DELETE", `/api/v1/push/subscriptions/${id}`, { token })).status).toBe(404);
    await idOf(token, pushService.subscribe("signed-out"));
    expect((await testPush(token)).devices).toBe(1);
    await svc.call("POST", "/api/v1/auth/logout", { token, body: {} });
    const rows = await svc.db.selectFrom("push_subscriptions").select("endpoint").execute();
    expect(rows.map((r) => r.endpoint)).not.toContain(`${pushService.origin}/push/signed-out`);
  });

  it("lets no one remove another user's subscription", async () => {
    const [owner, other] = [await signUp(svc, "09121000006"), await signUp(svc, "09121000007")];
    const id = await idOf(owner, pushService.subscribe("owned"));
    expect((await svc.call("DELETE", `/api/v1/push/subscriptions/${id}`, { token: other })).status).toBe(404);
    expect((await testPush(owner)).devices).toBe(1);
  });

  it("moves an endpoint to the account that subscribed it last", async () => {
    const [first, second] = [await signUp(svc, "09121000008"), await signUp(svc, "09121000009")];
    const shared = pushService.subscribe("shared");
    await idOf(first, shared);
    await idOf(second, shared);
    expect((await testPush(first)).devices).toBe(0);
    expect((await testPush(second)).devices).toBe(1);
  });

  it.each([
    ["an unlisted push service", { endpoint: "https://push.evil.example/x" }],
    ["a private address", { endpoint: "https://192.168.1.1/push" }],
    ["plain http to a listed host", { endpoint: "http://fcm.googleapis.com/fcm/send/x" }],
    ["a loopback port not listed", { endpoint: "http://127.0.0.1:1/push/x" }],
  ])("refuses %s", async (_what, change) => {
    const answer = await subscribe(await refused(), { ...pushService.subscribe("refused"), ...change });
    expect(answer.status).toBe(422);
    expect(answer.body.error).toMatchObject({ code: "invalid", field: "endpoint" });
  });

  it.each([
    ["a key that is no P-256 point", { p256dh: "AAAA", auth: "x".repeat(22) }],
    ["a short auth secret", { p256dh: `B${"a".repeat(86)}`, auth: "abc" }],
  ])("refuses %s", async (_what, keys) => {
    expect((await subscribe(await refused(), { ...pushService.subscribe("bad-keys"), keys })).status).toBe(422);
  });

  it("keeps nothing of a refused subscription", async () => {
    expect((await testPush(await refused())).devices).toBe(0);
  });

  it("asks for a session to subscribe", async () => {
    expect((await subscribe("", pushService.subscribe("anonymous"))).status).toBe(401);
  });
});
