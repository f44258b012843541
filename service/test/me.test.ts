import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anyString, signUp, startService, tokenOf, verifyNewCode, type TestService } from "./helpers.ts";

let svc: TestService;
let token: string;
const phone = "09121110000";

beforeAll(async () => {
  svc = await startService({ settings: { supportPhone: "02191000000", supportTelegram: "https://t.me/nivaro" } });
  token = await signUp(svc, phone, { firstName: "سارا", lastName: "محمدی" });
});
afterAll(() => svc.close());

const me = async () => (await svc.call("GET", "/api/v1/me", { token })).body.data;
const patch = (body: unknown, t = token) => svc.call("PATCH", "/api/v1/me", { token: t, body });

/** Another sign-in of the same number, as from a second device. */
async function signInAgain(userAgent: string): Promise<string> {
  svc.clock.advance(61_000);
  const verified = await verifyNewCode(svc, phone, { "user-agent": userAgent });
  return tokenOf(verified.body.data);
}

describe("GET /me", () => {
  it("answers the user, the unread count and the support contact", async () => {
    const user = await svc.db.selectFrom("users").select("id").where("phone", "=", phone).executeTakeFirstOrThrow();
    await svc.db
      .insertInto("notifications")
      .values(
        ["a", "b", "c"].map((id, i) => ({
          id,
          user_id: user.id,
          type: "record",
          title: "t",
          body: "b",
          created_at: svc.clock.now().toISOString(),
          read_at: i === 0 ? svc.clock.now().toISOString() : null,
        })),
      )
      .execute();
    expect(await me()).toEqual({
      user: {
        phone,
        firstName: "سارا",
        lastName: "محمدی",
        reminderOffsets: [1],
        smsReminders: false,
        showAmounts: true,
        quietHours: { from: "22:00", to: "08:00" },
        overdueRepeatDays: 0,
      },
      unread: 2,
      support: { phone: "02191000000", telegram: "https://t.me/nivaro" },
    });
  });

  it("refuses an unknown query key", async () => {
    const answer = await svc.call("GET", "/api/v1/me?debug=1", { token });
    expect([answer.status, answer.body.error.field]).toEqual([422, "debug"]);
  });

  it("leaves support out when neither contact is set", async () => {
    const bare = await startService();
    const t = await signUp(bare, "09121110001");
    const answer = await bare.call("GET", "/api/v1/me", { token: t });
    expect(answer.body.data).not.toHaveProperty("support");
    await bare.close();
  });
});

describe("PATCH /me", () => {
  it("changes exactly one setting per call", async () => {
    expect((await patch({ reminderOffsets: [7, 0, 7, 3, 0] })).status).toBe(200);
    expect((await me()).user.reminderOffsets).toEqual([7, 0, 3]);
    await patch({ reminderOffsets: [] });
    expect((await me()).user.reminderOffsets).toEqual([]);
    await patch({ smsReminders: true });
    expect((await me()).user.smsReminders).toBe(true);
    await patch({ showAmounts: false });
    expect((await me()).user).toMatchObject({ smsReminders: true, showAmounts: false });
    await patch({ firstName: "  مینا ", lastName: "" });
    expect((await me()).user).toMatchObject({ firstName: "مینا", lastName: "", smsReminders: true });
  });

  it.each([
    ["an empty body", {}, ""],
    ["two forms at once", { smsReminders: false, reminderOffsets: [1] }, ""],
    ["a first name without the last", { firstName: "علی" }, ""],
    ["an unknown key", { theme: "dark" }, "theme"],
    ["an offset above 30", { reminderOffsets: [1, 31] }, "reminderOffsets.1"],
    ["a negative offset", { reminderOffsets: [-1] }, "reminderOffsets.0"],
    ["a fractional offset", { reminderOffsets: [1.5] }, "reminderOffsets.0"],
    ["an offset as a string", { reminderOffsets: ["1"] }, "reminderOffsets.0"],
    ["nine different offsets", { reminderOffsets: [0, 1, 2, 3, 4, 5, 6, 7, 8] }, "reminderOffsets"],
    ["the SMS flag as a number", { smsReminders: 1 }, "smsReminders"],
    ["the amounts flag as a string", { showAmounts: "false" }, "showAmounts"],
    ["both flags at once", { smsReminders: true, showAmounts: false }, ""],
    ["a 41-character name", { firstName: "م".repeat(41), lastName: "ن" }, "firstName"],
    ["a list instead of an object", [1], ""],
  ])("refuses %s with 422 and changes nothing", async (_name, body, field) => {
    const before = await me();
    const answer = await patch(body);
    expect(answer.status).toBe(422);
    expect(answer.body.error).toMatchObject({ code: "invalid", field });
    expect(await me()).toEqual(before);
  });
});

describe("device sessions", () => {
  it("lists sessions newest first with the current one marked, and signs one device out", async () => {
    const tablet = await signInAgain("Mozilla/5.0 (iPad) Safari/605");
    const laptop = await signInAgain("Mozilla/5.0 (Windows NT 10.0) Chrome/120");
    const listed = (await svc.call("GET", "/api/v1/me/sessions", { token: laptop })).body.data;
    expect(listed.map((s) => [s.userAgent, s.current])).toEqual([
      ["Mozilla/5.0 (Windows NT 10.0) Chrome/120", true],
      ["Mozilla/5.0 (iPad) Safari/605", false],
      ["Nivaro-App/1.0 (Android)", false],
    ]);
    expect(listed[0]).toEqual({
      id: anyString,
      userAgent: anyString,
      createdAt: svc.clock.now().toISOString(),
      lastSeenAt: svc.clock.now().toISOString(),
      current: true,
    });

    const tabletId = listed[1]!.id;
    expect((await svc.call("DELETE", "/api/v1/me/sessions", { token: laptop, body: { id: tabletId } })).status).toBe(
      200,
    );
    expect((await svc.call("GET", "/api/v1/me", { token: tablet })).status).toBe(401);
    expect((await svc.call("GET", "/api/v1/me", { token })).status).toBe(200);

    expect((await svc.call("DELETE", "/api/v1/me/sessions", { token: laptop, body: {} })).status).toBe(200);
    expect((await svc.call("GET", "/api/v1/me", { token })).status).toBe(401);
    const left = (await svc.call("GET", "/api/v1/me/sessions", { token: laptop })).body.data;
    expect(left).toHaveLength(1);
    token = laptop;
  });

  it("answers 404 for an unknown id or another user's session, which stays signed in", async () => {
    const stranger = await signUp(svc, "09121110002");
    const [theirs] = (await svc.call("GET", "/api/v1/me/sessions", { token: stranger })).body.data;
    for (const id of [theirs!.id, "no-such-session"]) {
      const answer = await svc.call("DELETE", "/api/v1/me/sessions", { token, body: { id } });
      expect(answer.status).toBe(404);
      expect(answer.body.error.code).toBe("not_found");
    }
    expect((await svc.call("GET", "/api/v1/me", { token: stranger })).status).toBe(200);
  });

  it("refuses a body with a wrong id type", async () => {
    const answer = await svc.call("DELETE", "/api/v1/me/sessions", { token, body: { id: 5 } });
    expect(answer.status).toBe(422);
    expect((await svc.call("GET", "/api/v1/me/sessions", { token })).body.data).toHaveLength(1);
  });
});

describe("session expiry", () => {
  const day = 24 * 60 * 60_000;

  it("refreshes the last use at most once a day, and the list shows it", async () => {
    const own = await startService();
    const t = await signUp(own, "09121110003");
    const signedUpAt = own.clock.now().toISOString();
    own.clock.advance(day - 60_000);
    await own.call("GET", "/api/v1/me", { token: t });
    const [unchanged] = (await own.call("GET", "/api/v1/me/sessions", { token: t })).body.data;
    expect(unchanged!.lastSeenAt).toBe(signedUpAt);
    own.clock.advance(60_000);
    await own.call("GET", "/api/v1/me", { token: t });
    const [refreshed] = (await own.call("GET", "/api/v1/me/sessions", { token: t })).body.data;
    expect(refreshed!.lastSeenAt).toBe(own.clock.now().toISOString());
    await own.close();
  });

  it("ends a session unused for the idle time, which the setting moves, and leaves used ones", async () => {
    const own = await startService({ settings: { sessionIdleMs: 30 * day } });
    const idle = await signUp(own, "09121110004");
    const busy = await signUp(own, "09121110005");
    for (let i = 0; i < 3; i++) {
      own.clock.advance(15 * day);
      expect((await own.call("GET", "/api/v1/me", { token: busy })).status).toBe(200);
    }
    const answer = await own.call("GET", "/api/v1/me", { token: idle });
    expect([answer.status, answer.body.error.code]).toEqual([401, "unauthorized"]);
    expect(await own.db.selectFrom("sessions").select("user_id").execute()).toHaveLength(1);
    await own.close();
  });

  it("leaves ended sessions out of the list and sweeps them on sign-in", async () => {
    const own = await startService();
    const phoneOfBoth = "09121110006";
    const old = await signUp(own, phoneOfBoth);
    own.clock.advance(89 * day);
    await own.call("GET", "/api/v1/me", { token: old });
    own.clock.advance(day);
    const fresh = await signInAgainOn(own, phoneOfBoth);
    const stranger = await signUp(own, "09121110007");
    own.clock.advance(89 * day + 1);
    // The first session was last used 90 days ago; the list of the second no longer shows it.
    expect((await own.call("GET", "/api/v1/me/sessions", { token: fresh })).body.data).toHaveLength(1);
    own.clock.advance(day);
    await signUp(own, "09121110008");
    const left = await own.db.selectFrom("sessions").select("id").execute();
    expect(left).toHaveLength(2); // the newest sign-up and the one just listed; the stranger's ended unseen
    expect((await own.call("GET", "/api/v1/me", { token: stranger })).status).toBe(401);
    await own.close();
  });
});

async function signInAgainOn(service: TestService, number: string): Promise<string> {
  const verified = await verifyNewCode(service, number);
  return tokenOf(verified.body.data);
}
