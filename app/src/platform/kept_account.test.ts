// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api, ApiError } from "@nivaro/core/api";
import type { StoredInstallment, StoredPayment, StoredRecord } from "@nivaro/core/models";
import { memoryAnswerCache } from "../test/answer_cache.ts";
import { keptTooLongText, keptWithin } from "./kept_age.ts";
import { accountDashboard, KeptAccount, keptCopyPath, listsOf, provideKeptAccount } from "./kept_account.ts";

const today = "2024-12-20";

const record = (id: string, title: string): StoredRecord => ({
  id,
  type: "debt",
  title,
  counterparty: "",
  categoryId: null,
  category: null,
  totalAmount: 2000,
  installmentCount: 2,
  period: "monthly",
  firstDueDate: "2024-12-01",
  description: null,
  createdAt: `2024-11-0${id.length}T00:00:00.000Z`,
  terms: null,
  dueRule: "none",
  version: 1,
});
const installment = (id: string, recordId: string, number: number, dueDate: string): StoredInstallment => ({
  id,
  recordId,
  number,
  amount: 1000,
  paidAmount: 0,
  dueDate,
  cancelled: false,
  settledOn: null,
  principalPart: null,
  interestPart: null,
  nominalDate: null,
});

type Rows = { records: StoredRecord[]; installments: StoredInstallment[]; payments: StoredPayment[] };

/**
 * A service holding the account at each data version it went through; it answers the changes since one it
 * still holds, 410 for one it has forgotten, and is unreachable while `down`.
 */
function service(first: Rows) {
  const versions = new Map<number, Rows>([[1, first]]);
  const state = { version: 1, down: false, calls: [] as string[] };
  const diff = <T extends { id: string }>(before: T[], now: T[]) => ({
    changed: now.filter((row) => JSON.stringify(row) !== JSON.stringify(before.find((b) => b.id === row.id))),
    removed: before.filter((b) => !now.some((row) => row.id === b.id)).map((b) => b.id),
  });
  const answer = (status: number, body: object) => Promise.resolve(new Response(JSON.stringify(body), { status }));
  const fetch = (url: string) => {
    const { pathname, search } = new URL(url, "http://x");
    state.calls.push(`${pathname.replace("/api/v1", "")}${search}`);
    if (state.down) return Promise.reject(new TypeError("Failed to fetch"));
    const now = versions.get(state.version)!;
    const since = new URLSearchParams(search).get("since");
    if (since === null) return answer(200, { ok: true, data: { version: state.version, full: true, ...now } });
    const before = versions.get(Number(since));
    if (!before) return answer(410, { ok: false, error: { code: "version_unknown", message: "دوباره" } });
    const [r, i, p] = [
      diff(before.records, now.records),
      diff(before.installments, now.installments),
      diff(before.payments, now.payments),
    ];
    const removed = { records: r.removed, installments: i.removed, payments: p.removed };
    const data = { version: state.version, full: false, records: r.changed, installments: i.changed };
    return answer(200, { ok: true, data: { ...data, payments: p.changed, removed } });
  };
  return {
    state,
    fetch,
    /** The account's next version, made by `change` from the current one. */
    write(change: (rows: Rows) => Rows) {
      versions.set(state.version + 1, change(structuredClone(versions.get(state.version)!)));
      state.version += 1;
    },
    forget: (version: number) => versions.delete(version),
  };
}

const start: Rows = {
  records: [record("a", "لپ‌تاپ"), record("bb", "وام")],
  installments: [
    installment("a1", "a", 1, "2024-12-01"),
    installment("a2", "a", 2, "2025-01-01"),
    installment("b1", "bb", 1, "2024-12-10"),
  ],
  payments: [],
};

let svc: ReturnType<typeof service>;
let cache: ReturnType<typeof memoryAnswerCache>;
let session: string | null;
const user = (token: string) => Promise.resolve(`user-of-${token}`);
const kept = () => new KeptAccount({ cache, session: () => session, userKey: user });
const api = () => Object.assign(new Api({ fetch: svc.fetch }), { token: "token-a" });
const view = async (account: KeptAccount) => {
  const { installments, records } = listsOf(await account.current(api()), today);
  return {
    installments: installments.map((i) => `${i.id} ${i.status} ${i.remaining}`),
    records: records.map((r) => `${r.title} ${r.paid}/${r.total}`),
  };
};

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2024-12-20T08:00:00Z"), toFake: ["Date"] });
  svc = service(start);
  cache = memoryAnswerCache();
  session = "token-a";
});
afterEach(() => vi.useRealTimers());

describe("the kept account", () => {
  it("loads everything once, then only what changed since its version, deletes and cancels included", async () => {
    const account = kept();
    expect(await view(account)).toEqual({
      installments: ["a1 overdue 1000", "b1 overdue 1000", "a2 unpaid 1000"],
      records: ["لپ‌تاپ 0/2000", "وام 0/1000"],
    });
    svc.write(({ records, installments }) => ({
      records: records.filter((r) => r.id !== "bb"),
      installments: installments
        .filter((i) => i.recordId !== "bb")
        .map((i) => (i.id === "a1" ? { ...i, paidAmount: 400 } : { ...i, cancelled: true })),
      payments: [
        {
          id: "p1",
          installmentId: "a1",
          amount: 400,
          paidOn: today,
          note: null,
          createdAt: "2024-12-20T08:00:00Z",
          state: "confirmed",
          recordedBy: "me",
          disputeNote: null,
        },
      ],
    }));
    expect(await view(account)).toEqual({
      installments: ["a1 overdue 600", "a2 cancelled 1000"],
      records: ["لپ‌تاپ 400/1000"],
    });
    expect(svc.state.calls).toEqual(["/changes", "/changes?since=1"]);
  });

  it("loads everything again when the service no longer knows its version", async () => {
    await kept().current(api());
    svc.write((rows) => ({ ...rows, records: [rows.records[0]!], installments: rows.installments.slice(0, 2) }));
    svc.forget(1);
    const copy = await kept().current(api());
    expect([copy.version, [...copy.records.keys()], [...copy.installments.keys()]]).toEqual([2, ["a"], ["a1", "a2"]]);
    expect(svc.state.calls).toEqual(["/changes", "/changes?since=1", "/changes"]);
  });

  it("answers the copy kept on the device without a connection, in a later start too, and fails with none", async () => {
    const before = await view(kept());
    svc.state.down = true;
    expect(await view(kept())).toEqual(before);
    cache.entries.clear();
    await expect(kept().current(api())).rejects.toMatchObject({ code: "network", status: 0 });
  });

  it("says to connect once, without a connection, when the copy was kept too long ago", async () => {
    await view(kept());
    svc.state.down = true;
    vi.setSystemTime(new Date("2025-01-21T08:00:00Z"));
    const aged = new KeptAccount({ cache: keptWithin(cache, 30), session: () => session, userKey: user });
    await expect(aged.current(api())).rejects.toThrow(keptTooLongText);
  });

  it("keeps it under its user's key only, and nothing for a session that ended while it was on its way", async () => {
    await kept().current(api());
    expect([...cache.entries.keys()]).toEqual([`user-of-token-a ${keptCopyPath}`]);
    cache.entries.clear();
    session = null;
    await kept().current(api());
    expect(cache.entries.size).toBe(0);
  });

  it("shares one request between screens that ask at once", async () => {
    const account = kept();
    const [one, other] = await Promise.all([account.current(api()), account.current(api())]);
    expect(one).toBe(other);
    expect(svc.state.calls).toEqual(["/changes"]);
  });

  it("sums the dashboard from the copy once the platform keeps one, asking only for the changes", async () => {
    provideKeptAccount(kept());
    await accountDashboard(api(), today);
    svc.write((rows) => ({ ...rows, installments: rows.installments.map((i) => ({ ...i, paidAmount: 1000 })) }));
    const d = await accountDashboard(api(), today);
    expect([d.hasRecords, d.overdue, d.next, d.debt]).toEqual([
      true,
      [],
      null,
      { total: 3000, paid: 3000, remaining: 0 },
    ]);
    expect(svc.state.calls).toEqual(["/changes", "/changes?since=1"]);
  });

  it("is refused without a session", async () => {
    const signedOut = Object.assign(new Api({ fetch: svc.fetch }), { token: null });
    await expect(kept().current(signedOut)).rejects.toBeInstanceOf(ApiError);
    expect(svc.state.calls).toEqual([]);
  });
});
