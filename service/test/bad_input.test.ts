import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startService, type TestService } from "./helpers.ts";
import { addRecord, recordBody } from "./domain_fixtures.ts";

let svc: TestService;
let token: string;
const ids = { record: "", installment: "" };

beforeAll(async () => {
  svc = await startService();
  token = await signUp(svc, "09121111111");
  const record = await addRecord(svc, token, { totalAmount: 2000, installmentCount: 2 });
  ids.record = record.id;
  ids.installment = record.installments[0]!.id;
});
afterAll(() => svc.close());

async function stored() {
  const paths = ["/records", "/installments", `/installments/${ids.installment}`, "/notifications"];
  return Promise.all(paths.map(async (p) => (await svc.call("GET", `/api/v1${p}`, { token })).body.data));
}

interface Case {
  name: string;
  body: unknown;
  status?: number;
  code?: string;
  field?: string;
}

const without = (key: string) => {
  const { [key]: gone, ...rest } = recordBody() as unknown as Record<string, unknown>;
  return rest;
};
const descriptive = { type: "debt", title: "گوشی", counterparty: "", categoryId: null, description: null };
const schedule = { totalAmount: 3000, installmentCount: 3, period: "monthly", firstDueDate: "2025-01-01" };

const routes: { route: string; method: string; path: () => string; cases: Case[] }[] = [
  {
    route: "POST /records",
    method: "POST",
    path: () => "/records",
    cases: [
      { name: "no title", body: without("title"), field: "title" },
      { name: "a blank title", body: recordBody({ title: "   " }), field: "title" },
      { name: "a title of 81", body: recordBody({ title: "ب".repeat(81) }), field: "title" },
      { name: "an unknown type", body: { ...recordBody(), type: "loan" }, field: "type" },
      { name: "an amount as text", body: { ...recordBody(), totalAmount: "3000" }, field: "totalAmount" },
      { name: "a fractional amount", body: recordBody({ totalAmount: 3000.5 }), field: "totalAmount" },
      { name: "an amount of 0", body: recordBody({ totalAmount: 0 }), field: "totalAmount" },
      { name: "an amount over the limit", body: recordBody({ totalAmount: 1_000_000_000_001 }), field: "totalAmount" },
      {
        name: "less than one Toman each",
        body: recordBody({ totalAmount: 2, installmentCount: 3 }),
        field: "totalAmount",
      },
      { name: "0 installments", body: recordBody({ installmentCount: 0 }), field: "installmentCount" },
      { name: "121 installments", body: recordBody({ installmentCount: 121 }), field: "installmentCount" },
      { name: "an unknown period", body: { ...recordBody(), period: "daily" }, field: "period" },
      { name: "30 February", body: recordBody({ firstDueDate: "2025-02-30" }), field: "firstDueDate" },
      { name: "a short date", body: recordBody({ firstDueDate: "2025-1-5" }), field: "firstDueDate" },
      { name: "a Jalali date", body: recordBody({ firstDueDate: "1403-10-01" }), field: "firstDueDate" },
      { name: "an unknown category", body: recordBody({ categoryId: "nope" }), field: "categoryId" },
      { name: "a counterparty of 81", body: recordBody({ counterparty: "ب".repeat(81) }), field: "counterparty" },
      { name: "a description of 501", body: recordBody({ description: "ب".repeat(501) }), field: "description" },
      {
        name: "a title of half-spaces and zero-width spaces",
        body: recordBody({ title: "\u200C\u200B\u200C" }),
        field: "title",
      },
      { name: "a title with a NUL", body: recordBody({ title: "گو\0شی" }), field: "title" },
      { name: "a title behind a right-to-left override", body: recordBody({ title: "\u202Eگوشی" }), field: "title" },
      { name: "a title with a lone surrogate", body: recordBody({ title: "گوشی\uD83D" }), field: "title" },
      { name: "a title with U+FFFF, which no XML holds", body: recordBody({ title: "گوشی\uFFFF" }), field: "title" },
      { name: "a title with a bell control", body: recordBody({ title: "گو\u0007شی" }), field: "title" },
      {
        name: "a counterparty with a noncharacter",
        body: recordBody({ counterparty: "\u{FDD0}" }),
        field: "counterparty",
      },
      { name: "a title of 81 emoji", body: recordBody({ title: "👍🏽".repeat(81) }), field: "title" },
      {
        name: "a counterparty in a direction isolate",
        body: recordBody({ counterparty: "\u2067علی\u2069" }),
        field: "counterparty",
      },
      { name: "a description with a NUL", body: recordBody({ description: "\0" }), field: "description" },
      { name: "an unknown key", body: { ...recordBody(), interest: 5 }, field: "interest" },
      { name: "a list", body: [recordBody()], field: "" },
      { name: "malformed JSON", body: '{"type": "debt",', status: 400, code: "bad_request" },
      {
        name: "an oversized body",
        body: recordBody({ description: "ب".repeat(70_000) }),
        status: 413,
        code: "too_large",
      },
    ],
  },
  {
    route: "PATCH /records/{id}",
    method: "PATCH",
    path: () => `/records/${ids.record}`,
    cases: [
      { name: "no type", body: { ...descriptive, type: undefined }, field: "type" },
      { name: "a blank title", body: { ...descriptive, title: "" }, field: "title" },
      {
        name: "a schedule missing its date",
        body: { ...descriptive, schedule: { ...schedule, firstDueDate: undefined } },
        field: "schedule.firstDueDate",
      },
      {
        name: "a schedule on 29 February of a common year",
        body: { ...descriptive, schedule: { ...schedule, firstDueDate: "2023-02-29" } },
        field: "schedule.firstDueDate",
      },
      {
        name: "a schedule of 121",
        body: { ...descriptive, schedule: { ...schedule, installmentCount: 121 } },
        field: "schedule.installmentCount",
      },
      {
        name: "a schedule below its count",
        body: { ...descriptive, schedule: { ...schedule, totalAmount: 2 } },
        field: "totalAmount",
      },
      { name: "an unknown key", body: { ...descriptive, totalAmount: 5 }, field: "totalAmount" },
    ],
  },
  {
    route: "POST /installments/{id}/payments",
    method: "POST",
    path: () => `/installments/${ids.installment}/payments`,
    cases: [
      { name: "no amount", body: { paidOn: "2024-12-21" }, field: "amount" },
      { name: "a negative amount", body: { amount: -5, paidOn: "2024-12-21" }, field: "amount" },
      { name: "an amount as text", body: { amount: "5", paidOn: "2024-12-21" }, field: "amount" },
      { name: "no date", body: { amount: 5 }, field: "paidOn" },
      { name: "a timestamp for a date", body: { amount: 5, paidOn: "2024-12-21T10:00:00Z" }, field: "paidOn" },
      { name: "a note as a number", body: { amount: 5, paidOn: "2024-12-21", note: 5 }, field: "note" },
      {
        name: "a note with a lone surrogate",
        body: { amount: 5, paidOn: "2024-12-21", note: "\uDC00" },
        field: "note",
      },
    ],
  },
  {
    route: "PATCH /installments/{id}",
    method: "PATCH",
    path: () => `/installments/${ids.installment}`,
    cases: [
      { name: "cancelled as text", body: { cancelled: "true" }, field: "cancelled" },
      { name: "an amount over the limit", body: { amount: 1_000_000_000_001, dueDate: "2025-01-01" }, field: "amount" },
      { name: "an impossible due date", body: { amount: 10, dueDate: "2025-13-01" }, field: "dueDate" },
    ],
  },
  {
    route: "POST /notifications/read",
    method: "POST",
    path: () => "/notifications/read",
    cases: [
      { name: "an id as a number", body: { id: 5 }, field: "id" },
      { name: "an unknown key", body: { all: true }, field: "all" },
    ],
  },
];

describe.each(routes)("$route refuses", ({ method, path, cases }) => {
  it.each(cases)("$name", async ({ body, status = 422, code = "invalid", field }) => {
    const before = await stored();
    const answer = await svc.call(method, `/api/v1${path()}`, { token, body });
    expect(answer.status, answer.text).toBe(status);
    expect(answer.body).toMatchObject({ ok: false, error: { code } });
    expect(typeof answer.body.error.message).toBe("string");
    if (field !== undefined) expect(answer.body.error.field).toBe(field);
    expect(answer.text).not.toMatch(/sqlite|select |at .*\.ts:\d+/i);
    expect(await stored()).toEqual(before);
  });
});

describe("user texts", () => {
  it("keep the half-space inside words and count an emoji as one character", async () => {
    const title = "قسط‌های " + "👨‍👩‍👧".repeat(70);
    const record = await addRecord(svc, token, { title: `\u200B ${title}\u200C`, counterparty: "\u200C" });
    expect([record.title, record.counterparty]).toEqual([title, ""]);
  });

  it("refuse hidden characters in a name, which stays as it was", async () => {
    const answer = await svc.call("PATCH", "/api/v1/me", { token, body: { firstName: "سارا\u202E", lastName: "" } });
    expect([answer.status, answer.body.error.field]).toEqual([422, "firstName"]);
    expect(answer.body.error.message).toMatch(/^نام /);
    expect((await svc.call("GET", "/api/v1/me", { token })).body.data.user.firstName).toBe("سارا");
  });
});

describe("queries and ids", () => {
  it.each([
    "/dashboard?x=1",
    "/records?limit=5",
    "/installments?status=paid",
    "/reports?all=1",
    "/notifications?page=2",
    "/export?x=1",
  ])("refuses an unknown query: %s", async (p) => {
    const answer = await svc.call("GET", `/api/v1${p}`, { token });
    expect([answer.status, answer.body.error.code]).toEqual([422, "invalid"]);
  });

  it("refuses an id too long to be one", async () => {
    const answer = await svc.call("GET", `/api/v1/records/${"x".repeat(65)}`, { token });
    expect([answer.status, answer.body.error.field]).toEqual([422, "id"]);
  });
});
