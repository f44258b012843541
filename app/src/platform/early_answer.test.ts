import { describe, expect, it } from "vitest";
import type { SecureStore } from "@nivaro/core/app_state";
import { EarlyAnswer, tellingStoredToken } from "./early_answer.ts";

describe("an early answer", () => {
  it.each([
    ["the session and version it was asked for", "token-a", 0, "answer"],
    ["another session", "token-b", 0, null],
    ["no session", null, 0, null],
    ["a later data version", "token-a", 1, null],
  ])("is handed to %s only", async (_, token, version, expected) => {
    const early = new EarlyAnswer<string>();
    early.start("token-a", 0, () => Promise.resolve("answer"));
    expect(await early.take(token, version)).toBe(expected);
  });

  it("is handed out once, so a reload asks the service again", async () => {
    const early = new EarlyAnswer<string>();
    early.start("token-a", 0, () => Promise.resolve("answer"));
    expect(await early.take("token-a", 0)).toBe("answer");
    expect(early.take("token-a", 0)).toBeNull();
  });

  it("is drawn at once only once it has arrived, for its own session and version, and then only once", async () => {
    const early = new EarlyAnswer<string>();
    let arrive!: (answer: string) => void;
    early.start("token-a", 0, () => new Promise((resolve) => (arrive = resolve)));
    expect(early.takeArrived("token-a", 0)).toBeNull();
    arrive("answer");
    await Promise.resolve();
    expect(early.takeArrived("token-a", 0)).toEqual({ value: "answer" });
    expect([early.takeArrived("token-a", 0), early.take("token-a", 0)]).toEqual([null, null]);
  });

  it.each([
    ["another session", "token-b", 0],
    ["a later data version", "token-a", 1],
  ])("already here, is never drawn for %s", async (_, token, version) => {
    const early = new EarlyAnswer<string>();
    early.start("token-a", 0, () => Promise.resolve("answer"));
    await Promise.resolve();
    expect(early.takeArrived(token, version)).toBeNull();
  });

  it("kept on the device, is drawn while the service's is on its way, and gives way to it", async () => {
    const early = new EarlyAnswer<string>();
    let arrive!: (answer: string) => void;
    early.start(
      "token-a",
      0,
      () => new Promise((resolve) => (arrive = resolve)),
      () => Promise.resolve("kept"),
    );
    await Promise.resolve();
    expect([early.takeArrived("token-b", 0), early.takeArrived("token-a", 1)]).toEqual([null, null]);
    expect(early.takeArrived("token-a", 0)).toEqual({ value: "kept", kept: true });
    arrive("fresh");
    await Promise.resolve();
    expect(early.takeArrived("token-a", 0)).toEqual({ value: "fresh" });
  });

  it.each([
    ["nothing is kept", () => Promise.resolve(null)],
    ["the kept answer is unreadable", () => Promise.reject(new SyntaxError("bad"))],
  ])("draws nothing at once when %s", async (_, kept) => {
    const early = new EarlyAnswer<string>();
    early.start("token-a", 0, () => new Promise<string>(() => {}), kept);
    await Promise.resolve();
    expect(early.takeArrived("token-a", 0)).toBeNull();
  });

  it("left unarrived, is still handed to the screen that asks for it", async () => {
    const early = new EarlyAnswer<string>();
    early.start("token-a", 0, () => Promise.resolve("answer"));
    expect(early.takeArrived("token-a", 0)).toBeNull();
    expect(await early.take("token-a", 0)).toBe("answer");
  });

  it("keeps a failure for whoever takes it, and leaves none unhandled", async () => {
    const early = new EarlyAnswer<string>();
    early.start("token-a", 0, () => Promise.reject(new Error("offline")));
    await expect(early.take("token-a", 0)).rejects.toThrow("offline");
    early.start("token-b", 0, () => Promise.reject(new Error("never taken")));
  });
});

describe("a store telling the stored token", () => {
  const store = (values: Record<string, string>): SecureStore => ({
    read: (key) => Promise.resolve(values[key] ?? null),
    write: () => Promise.resolve(),
    delete: () => Promise.resolve(),
  });

  it("tells the session token the moment it is read, before the reader goes on, and nothing else", async () => {
    const heard: string[] = [];
    const telling = tellingStoredToken(store({ session_token: "token-a", other: "x" }), (token) => heard.push(token));
    const read = telling.read("session_token").then((token) => heard.push(`read ${token}`));
    await read;
    await telling.read("other");
    expect(heard).toEqual(["token-a", "read token-a"]);
    expect(await tellingStoredToken(store({}), (token) => heard.push(token)).read("session_token")).toBeNull();
    expect(heard).toHaveLength(2);
  });
});
