// Answers over all of a user's installments are kept between requests. After every kind of write, what the
// warm service sends (computed in its worker threads) must equal what a second service on the same database
// file, with nothing kept yet, computes afresh on its own thread; notifications and the unread count go along
// although nothing keeps them.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runReminderPass } from "../src/jobs/reminder_pass.ts";
import { buildServer } from "../src/http/server.ts";
import { openDatabase } from "../src/storage/db.ts";
import { signUp, startService, type TestService, reminderDeps } from "./helpers.ts";
import { addRecord, categoryId, pay } from "./domain_fixtures.ts";

const paths = ["/records", "/installments", "/dashboard", "/reports", "/notifications", "/me"];

let svc: TestService;
let token: string;
beforeAll(async () => {
  // Every answer of the warm service is computed in its worker threads, every fresh one on the event loop.
  svc = await startService({ settings: { answerWorkerFrom: 0 } });
  token = await signUp(svc, "09121111111");
  expect((await svc.call("PATCH", "/api/v1/me", { token, body: { reminderOffsets: [3, 0] } })).status).toBe(200);
});
afterAll(() => svc.close());

async function readAll(send: (path: string) => Promise<unknown>): Promise<Record<string, unknown>> {
  const answers: Record<string, unknown> = {};
  for (const p of paths) answers[p] = await send(`/api/v1${p}`);
  return answers;
}

const warm = () =>
  readAll(async (url) => {
    const answer = await svc.call("GET", url, { token });
    expect(answer.status, answer.text).toBe(200);
    return answer.body;
  });

/** A second service over the same file: its own connection, so nothing computed before is reused. */
async function fresh(): Promise<Record<string, unknown>> {
  const db = openDatabase(svc.database);
  let app: FastifyInstance | undefined;
  try {
    const settings = { ...svc.settings, answerWorkerFrom: Number.MAX_SAFE_INTEGER };
    app = await buildServer({ db, clock: svc.clock, sms: svc.inbox, settings });
    const server = app;
    return await readAll(async (url) =>
      (await server.inject({ method: "GET", url, headers: { authorization: `Bearer ${token}` } })).json(),
    );
  } finally {
    await app?.close();
    await db.destroy();
  }
}

const call = async <M extends string, P extends string>(method: M, path: P, body?: unknown) => {
  const answer = await svc.call(method, `/api/v1${path}` as const, { token, body });
  expect(answer.status, answer.text).toBe(200);
  return answer.body.data;
};

describe("kept answers", () => {
  it("are never stale after any write, a reminder pass or the turn of the day", async () => {
    const ids: Record<string, string> = {};
    const steps: [string, () => Promise<unknown>][] = [
      [
        "create a debt",
        async () => {
          const r = await addRecord(svc, token, { totalAmount: 3000, installmentCount: 3, firstDueDate: "2024-12-10" });
          ids.debt = r.id;
          ids.first = r.installments[0]!.id;
          ids.second = r.installments[1]!.id;
          ids.third = r.installments[2]!.id;
        },
      ],
      [
        "create a credit",
        async () => {
          ids.credit = (
            await addRecord(svc, token, { type: "credit", title: "قرض", totalAmount: 900, installmentCount: 3 })
          ).id;
        },
      ],
      ["pay part of an installment", async () => (ids.payment = await pay(svc, token, ids.first!, 400, "2024-12-20"))],
      ["delete that payment", () => call("DELETE", `/payments/${ids.payment}`)],
      ["settle an installment", () => pay(svc, token, ids.first!, 1000, "2024-12-21")],
      [
        "edit an installment",
        () => call("PATCH", `/installments/${ids.second}`, { amount: 1500, dueDate: "2024-12-24" }),
      ],
      ["cancel an installment", () => call("PATCH", `/installments/${ids.third}`, { cancelled: true })],
      ["make it active again", () => call("PATCH", `/installments/${ids.third}`, { cancelled: false })],
      [
        "edit a record's texts and category",
        async () =>
          call("PATCH", `/records/${ids.credit}`, {
            type: "debt",
            title: "وام",
            counterparty: "بانک",
            categoryId: await categoryId(svc, token, "bank"),
            description: "x",
          }),
      ],
      [
        "rebuild a record's schedule",
        () =>
          call("PATCH", `/records/${ids.credit}`, {
            type: "debt",
            title: "وام",
            counterparty: "بانک",
            categoryId: null,
            description: null,
            schedule: { totalAmount: 2000, installmentCount: 2, period: "weekly", firstDueDate: "2024-12-22" },
          }),
      ],
      ["run the reminder pass", () => runReminderPass(reminderDeps(svc))],
      [
        "read one notification",
        async () => {
          const { items } = await call("GET", "/notifications");
          await call("POST", "/notifications/read", { id: items[0]!.id });
        },
      ],
      ["read all notifications", () => call("POST", "/notifications/read", {})],
      [
        "move to the next day",
        async () => {
          svc.clock.set("2024-12-21T21:00:00Z"); // 22 Dec in Tehran
          await runReminderPass(reminderDeps(svc));
        },
      ],
      ["delete a record", () => call("DELETE", `/records/${ids.debt}`)],
    ];

    let before = await warm();
    for (const [name, write] of steps) {
      await write();
      const after = await warm();
      expect(after, name).toEqual(await fresh());
      expect(after, `${name} changed nothing`).not.toEqual(before);
      before = after;
    }
  });
});
