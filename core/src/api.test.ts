import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ActionKey,
  addPayment,
  Api,
  ApiError,
  applyReflow,
  createRecord,
  deleteAttachment,
  deletePayment,
  deleteRecord,
  fetchAttachment,
  fetchChanges,
  fetchDashboard,
  fetchHolidays,
  fetchInstallments,
  fetchNotifications,
  type FetchLike,
  logout,
  markAllNotificationsRead,
  markNotificationRead,
  patchMeName,
  patchMeOverdueRepeat,
  patchMeQuietHours,
  patchMeShowAmounts,
  putRecordReminders,
  sendTestPush,
  snoozeInstallment,
  subscribePush,
  patchMeReminderOffsets,
  patchMeSmsReminders,
  commitImport,
  previewImport,
  previewReflow,
  register,
  requestOtp,
  revokeSession,
  setInstallmentCancelled,
  updateInstallment,
  updateRecord,
  uploadAttachment,
  uploadThumbnail,
  verifyOtp,
} from "./api.ts";

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal | undefined;
}

function fakeService(answer: (sent: Sent) => Response | Promise<Response> = () => json(200, { ok: true, data: {} })) {
  const sent: Sent[] = [];
  const fetch: FetchLike = async (url, init) => {
    const request: Sent = {
      url,
      method: init.method ?? "",
      headers: init.headers as Record<string, string>,
      body: init.body as string | undefined,
      signal: init.signal ?? undefined,
    };
    sent.push(request);
    return answer(request);
  };
  return { sent, api: new Api({ baseUrl: "https://nivaro.test/", fetch }) };
}

function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status });
}

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

const asFields = (e: ApiError) => ({ message: e.message, code: e.code, status: e.status, details: e.details });

describe("requests", () => {
  it("sends the common headers in order, the token only when set", async () => {
    const { api, sent } = fakeService();
    await api.get("/dashboard", "object");
    api.token = "tok";
    await api.post("/records", { title: "x" }, "object");
    expect(sent[0]!.url).toBe("https://nivaro.test/api/v1/dashboard");
    expect(Object.entries(sent[0]!.headers)).toEqual([
      ["Accept", "application/json"],
      ["User-Agent", "Nivaro-App/1.0 (Android)"],
    ]);
    expect(sent[0]!.body).toBeUndefined();
    expect(Object.entries(sent[1]!.headers)).toEqual([
      ["Accept", "application/json"],
      ["User-Agent", "Nivaro-App/1.0 (Android)"],
      ["Authorization", "Bearer tok"],
      ["Content-Type", "application/json"],
    ]);
  });

  it("sends {} for a post without a body and nothing for a delete without one", async () => {
    const { api, sent } = fakeService();
    await api.post("/auth/logout", undefined, "nothing");
    await api.delete("/payments/p1", undefined, "nothing");
    expect(sent[0]).toMatchObject({ method: "POST", body: "{}" });
    expect(sent[0]!.headers["Content-Type"]).toBe("application/json");
    expect(sent[1]).toMatchObject({ method: "DELETE", body: undefined });
    expect(sent[1]!.headers["Content-Type"]).toBeUndefined();
  });

  it("uses the app's own origin for an empty base address", async () => {
    const urls: string[] = [];
    const api = new Api({ fetch: (url) => (urls.push(url), Promise.resolve(json(200, { ok: true }))) });
    await api.get("/me", "nothing");
    expect(urls).toEqual(["/api/v1/me"]);
  });
});

describe("answers", () => {
  it("yields data in the shape the caller expects", async () => {
    const { api } = fakeService(() => json(200, { ok: true, data: [1, 2] }));
    await expect(api.get("/records", "list")).resolves.toEqual([1, 2]);
    await expect(api.get("/records", "object")).rejects.toThrow(TypeError);
    await expect(api.get("/records", "nothing")).resolves.toBeUndefined();
  });

  it("yields nothing for an envelope without data, which an object caller refuses", async () => {
    const { api } = fakeService(() => json(200, { ok: true }));
    await expect(api.get("/x", "nothing")).resolves.toBeUndefined();
    await expect(api.get("/x", "object")).rejects.toThrow(TypeError);
  });

  it.each([
    [
      "ok false at status 200",
      () => json(200, { ok: false, error: { message: "نشد", code: "invalid" } }),
      { message: "نشد", code: "invalid", status: 200, details: {} },
    ],
    [
      "an error with further keys",
      () => json(429, { ok: false, error: { message: "صبر کن", code: "too_soon", retryAfter: 42 } }),
      { message: "صبر کن", code: "too_soon", status: 429, details: { retryAfter: 42 } },
    ],
    [
      "an HTML page",
      () => new Response("<html>oops</html>", { status: 500 }),
      { message: "خطایی رخ داد. دوباره تلاش کنید.", code: "unknown", status: 500, details: {} },
    ],
    [
      "an empty 204",
      () => new Response(null, { status: 204 }),
      { message: "خطایی رخ داد. دوباره تلاش کنید.", code: "unknown", status: 204, details: {} },
    ],
    [
      "ok true at an error status",
      () => json(404, { ok: true, data: {} }),
      { message: "خطایی رخ داد. دوباره تلاش کنید.", code: "unknown", status: 404, details: {} },
    ],
    [
      "bytes that are not UTF-8",
      () => new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200 }),
      { message: "خطایی رخ داد. دوباره تلاش کنید.", code: "unknown", status: 200, details: {} },
    ],
    [
      "an error without a message",
      () => json(422, { ok: false, error: { code: "invalid", field: "title" } }),
      { message: "خطایی رخ داد. دوباره تلاش کنید.", code: "invalid", status: 422, details: { field: "title" } },
    ],
  ])("turns %s into an ApiError", async (_, answer, fields) => {
    const { api } = fakeService(answer);
    expect(asFields(await failure(api.get("/dashboard", "object")))).toEqual(fields);
  });

  it.each([
    ["a TypeError from fetch", new TypeError("fetch failed"), "اتصال اینترنت برقرار نیست."],
    ["any other failure", new Error("boom"), "اتصال برقرار نشد. دوباره تلاش کنید."],
  ])("reports %s as a network failure", async (_, thrown, message) => {
    const { api } = fakeService(() => Promise.reject(thrown));
    expect(asFields(await failure(api.get("/me", "object")))).toEqual({
      message,
      code: "network",
      status: 0,
      details: {},
    });
  });

  it("reports a broken connection while reading the body as no connection", async () => {
    const body = new ReadableStream({ start: (c) => c.error(new TypeError("terminated")) });
    const { api } = fakeService(() => new Response(body, { status: 200 }));
    expect((await failure(api.get("/me", "object"))).message).toBe("اتصال اینترنت برقرار نیست.");
  });
});

describe("the 25-second limit", () => {
  afterEach(() => vi.useRealTimers());

  it("gives up on an answer whose head has not come within 25 s", async () => {
    vi.useFakeTimers();
    const { api } = fakeService(
      ({ signal }) =>
        new Promise((_, reject) =>
          signal!.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    const result = failure(api.get("/dashboard", "object"));
    await vi.advanceTimersByTimeAsync(24_999);
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(asFields(await result)).toEqual({
      message: "اتصال برقرار نشد. دوباره تلاش کنید.",
      code: "network",
      status: 0,
      details: {},
    });
  });

  it("puts no limit on reading a body whose head came in time", async () => {
    vi.useFakeTimers();
    // As with a real fetch, an abort also breaks the body that is still being read.
    const slowBody = (signal: AbortSignal) =>
      new ReadableStream({
        start: (c) => {
          signal.addEventListener("abort", () => c.error(new DOMException("aborted", "AbortError")));
          setTimeout(() => {
            c.enqueue(new TextEncoder().encode(JSON.stringify({ ok: true, data: { late: true } })));
            c.close();
          }, 60_000);
        },
      });
    const { api } = fakeService(({ signal }) => new Response(slowBody(signal!), { status: 200 }));
    const result = api.get("/reports", "object");
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(result).resolves.toEqual({ late: true });
  });

  it("leaves a file sent through its own transport untimed, the client's fetch unused", async () => {
    vi.useFakeTimers();
    const { api, sent } = fakeService();
    const preview = { importId: null, records: 0, installments: 0, payments: 0, attachments: 0, problems: [] };
    const zero = { total: 0, paid: 0, remaining: 0 };
    const transport: FetchLike = (url, init) =>
      new Promise((resolve, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        const data = { ...preview, totals: { debt: zero, credit: zero } };
        setTimeout(() => resolve(json(200, { ok: true, data })), 120_000);
        expect(url).toBe("https://nivaro.test/api/v1/import/preview");
      });
    const result = previewImport(api, new Blob(["PK"], { type: "application/zip" }), transport);
    await vi.advanceTimersByTimeAsync(120_000);
    await expect(result).resolves.toMatchObject({ importId: null, attachments: 0 });
    expect(sent).toEqual([]);
  });
});

describe("unauthorised answers", () => {
  it.each([
    ["/dashboard", 1],
    ["/auth/otp/verify", 0],
  ])("401 to %s tells the session %i time(s), without waiting for it", async (path, calls) => {
    const { api } = fakeService(() =>
      json(401, { ok: false, error: { message: "دوباره وارد شو", code: "unauthorized" } }),
    );
    const onUnauthorized = vi.fn(() => new Promise<void>(() => {}));
    api.onUnauthorized = onUnauthorized;
    const error = await failure(api.post(path, {}, "object"));
    expect([error.status, error.code]).toEqual([401, "unauthorized"]);
    expect(onUnauthorized).toHaveBeenCalledTimes(calls);
  });
});

describe("download", () => {
  it("yields the bytes of a 200 answer unchanged, with the headers but no time limit", async () => {
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff]);
    const { api, sent } = fakeService(() => new Response(bytes, { status: 200 }));
    api.token = "tok";
    expect(await api.download()).toEqual(bytes);
    expect(sent[0]).toMatchObject({ url: "https://nivaro.test/api/v1/export", method: "GET", signal: undefined });
    expect(sent[0]!.headers.Authorization).toBe("Bearer tok");
  });

  it.each([
    [json(403, { ok: false, error: { message: "دسترسی نداری", code: "forbidden" } }), "دسترسی نداری", 403],
    [new Response("gateway down", { status: 502 }), "دریافت فایل با خطا مواجه شد.", 502],
    [json(201, { ok: true, data: {} }), "دریافت فایل با خطا مواجه شد.", 201],
  ])("turns any other status into a download error", async (response, message, status) => {
    const { api } = fakeService(() => response);
    api.onUnauthorized = vi.fn();
    expect(asFields(await failure(api.download()))).toEqual({ message, code: "download", status, details: {} });
  });

  it("leaves a failure to reach the service as it is, and a 401 does not sign out", async () => {
    const lost = new TypeError("fetch failed");
    await expect(fakeService(() => Promise.reject(lost)).api.download()).rejects.toBe(lost);
    const { api } = fakeService(() => json(401, { ok: false, error: { message: "x", code: "unauthorized" } }));
    api.onUnauthorized = vi.fn();
    await failure(api.download());
    expect(api.onUnauthorized).not.toHaveBeenCalled();
  });
});

describe("import", () => {
  it("sends the file as the raw body with its own type, and reads the preview", async () => {
    const preview = {
      importId: "im1",
      records: 2,
      installments: 5,
      payments: 1,
      attachments: 3,
      totals: { debt: { total: 10, paid: 4, remaining: 6 }, credit: { total: 0, paid: 0, remaining: 0 } },
      problems: [{ sheet: "CSV", row: 3, column: "مبلغ", message: "فایل CSV، ردیف ۳، ستون «مبلغ»: …" }],
    };
    const { sent, api } = fakeService(() => json(200, { ok: true, data: preview }));
    const file = new Blob(["نوع,عنوان"], { type: "text/csv" });
    expect(await previewImport(api, file)).toEqual(preview);
    expect(sent[0]).toMatchObject({ method: "POST", url: "https://nivaro.test/api/v1/import/preview", body: file });
    expect(sent[0]!.headers["Content-Type"]).toBe("text/csv");

    await previewImport(api, new Blob([new Uint8Array([1])]));
    expect(sent[1]!.headers["Content-Type"]).toBe("application/octet-stream");
  });

  it("commits by the preview's id", async () => {
    const { sent, api } = fakeService(() => json(200, { ok: true, data: { records: 2, installments: 5 } }));
    expect(await commitImport(api, "a/b")).toEqual({ records: 2, installments: 5 });
    expect(sent[0]).toMatchObject({
      method: "POST",
      url: "https://nivaro.test/api/v1/import/a%2Fb/commit",
      body: "{}",
    });
  });
});

describe("attachments", () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]);
  const bodyOf = async (sent: { body: unknown }) => new Uint8Array(await (sent.body as Blob).arrayBuffer());

  it.each([
    [{ recordId: "r/1" }, "/records/r%2F1/attachments"],
    [{ paymentId: "p1" }, "/payments/p1/attachments"],
  ])("sends the file itself as the body under its type, to %o", async (owner, path) => {
    const kept = { id: "a1", size: 5, contentType: "image/jpeg" };
    const { api, sent } = fakeService(() => json(200, { ok: true, data: kept }));
    expect(await uploadAttachment(api, owner, photo, "image/jpeg", "k1")).toEqual({ ...kept, thumbnail: false });
    expect(sent[0]).toMatchObject({ url: `https://nivaro.test/api/v1${path}`, method: "POST" });
    expect(sent[0]!.headers["Content-Type"]).toBe("image/jpeg");
    expect(sent[0]!.headers["Idempotency-Key"]).toBe("k1");
    expect(await bodyOf(sent[0]!)).toEqual(photo);
  });

  it("puts a thumbnail beside the file, fetches either and deletes the file", async () => {
    const { api, sent } = fakeService((request) =>
      request.method === "GET"
        ? new Response(photo, { status: 200, headers: { "content-type": "image/jpeg" } })
        : json(200, { ok: true, data: null }),
    );
    await uploadThumbnail(api, "a1", photo, "image/jpeg");
    expect(await fetchAttachment(api, "a1", { thumb: true })).toEqual({ bytes: photo, contentType: "image/jpeg" });
    await fetchAttachment(api, "a1");
    await deleteAttachment(api, "a1");
    expect(sent.map((r) => `${r.method} ${r.url.replace("https://nivaro.test/api/v1", "")}`)).toEqual([
      "PUT /attachments/a1/thumb",
      "GET /attachments/a1?thumb=1",
      "GET /attachments/a1",
      "DELETE /attachments/a1",
    ]);
    expect(await bodyOf(sent[0]!)).toEqual(photo);
  });

  it("turns a refused upload into the service's own error", async () => {
    const refusal = { ok: false, error: { code: "unsupported_file", message: "نوع فایل با محتوای آن نمی‌خواند." } };
    const { api } = fakeService(() => json(415, refusal));
    expect(asFields(await failure(uploadAttachment(api, { recordId: "r1" }, photo, "image/png")))).toEqual({
      message: refusal.error.message,
      code: "unsupported_file",
      status: 415,
      details: {},
    });
  });
});

describe("calls", () => {
  const record = {
    type: "debt",
    title: "لپ‌تاپ",
    counterparty: "",
    categoryId: null,
    description: null,
  } as const;
  const schedule = {
    totalAmount: 12_000_000,
    installmentCount: 12,
    period: "monthly",
    firstDueDate: "2024-04-01",
  } as const;

  it.each<[string, (api: Api) => Promise<unknown>, string, string, unknown]>([
    ["logout", (api) => logout(api), "POST", "/auth/logout", {}],
    ["sign-in code", (api) => requestOtp(api, "09123456789"), "POST", "/auth/otp/request", { phone: "09123456789" }],
    [
      "sign-in code again",
      (api) => requestOtp(api, "09123456789", "ch"),
      "POST",
      "/auth/otp/request",
      { phone: "09123456789", challenge: "ch" },
    ],
    [
      "verify",
      (api) => verifyOtp(api, "09123456789", "12345", "ch"),
      "POST",
      "/auth/otp/verify",
      { phone: "09123456789", code: "12345", challenge: "ch" },
    ],
    ["revoke other devices", (api) => revokeSession(api, null), "DELETE", "/me/sessions", {}],
    ["revoke one device", (api) => revokeSession(api, "s1"), "DELETE", "/me/sessions", { id: "s1" }],
    ["reminder offsets", (api) => patchMeReminderOffsets(api, [3, 0]), "PATCH", "/me", { reminderOffsets: [3, 0] }],
    ["sms reminders", (api) => patchMeSmsReminders(api, false), "PATCH", "/me", { smsReminders: false }],
    ["name", (api) => patchMeName(api, "سارا", ""), "PATCH", "/me", { firstName: "سارا", lastName: "" }],
    ["amounts in notices", (api) => patchMeShowAmounts(api, false), "PATCH", "/me", { showAmounts: false }],
    ["no quiet hours", (api) => patchMeQuietHours(api, null), "PATCH", "/me", { quietHours: null }],
    [
      "quiet hours",
      (api) => patchMeQuietHours(api, { from: "23:00", to: "07:00" }),
      "PATCH",
      "/me",
      { quietHours: { from: "23:00", to: "07:00" } },
    ],
    ["overdue repeat", (api) => patchMeOverdueRepeat(api, 3), "PATCH", "/me", { overdueRepeatDays: 3 }],
    ["test push", (api) => sendTestPush(api), "POST", "/push/test", {}],
    ["snooze", (api) => snoozeInstallment(api, "i1", "3days"), "POST", "/installments/i1/snooze", { for: "3days" }],
    [
      "record lead time",
      (api) => putRecordReminders(api, "r1", [5]),
      "PUT",
      "/records/r1/reminders",
      { reminderOffsets: [5] },
    ],
    [
      "record lead time off",
      (api) => putRecordReminders(api, "r1", null),
      "PUT",
      "/records/r1/reminders",
      { reminderOffsets: null },
    ],
    [
      "push subscription",
      (api) =>
        subscribePush(api, {
          endpoint: "https://fcm.googleapis.com/x",
          expirationTime: null,
          keys: { p256dh: "B", auth: "a" },
        }),
      "POST",
      "/push/subscriptions",
      { endpoint: "https://fcm.googleapis.com/x", expirationTime: null, keys: { p256dh: "B", auth: "a" } },
    ],
    [
      "payment with a blank note",
      (api) => addPayment(api, "i1", { amount: 500, paidOn: "2024-03-25", note: "   " }),
      "POST",
      "/installments/i1/payments",
      { amount: 500, paidOn: "2024-03-25" },
    ],
    [
      "payment with a note",
      (api) => addPayment(api, "i1", { amount: 500, paidOn: "2024-03-25", note: "  نقدی " }),
      "POST",
      "/installments/i1/payments",
      { amount: 500, paidOn: "2024-03-25", note: "نقدی" },
    ],
    [
      "new record",
      (api) => createRecord(api, { ...record, ...schedule }),
      "POST",
      "/records",
      { ...record, ...schedule },
    ],
    [
      "new loan with its terms",
      (api) =>
        createRecord(api, {
          ...record,
          ...schedule,
          terms: { principal: 10_000_000, mode: "annual", rateHundredths: 1800 },
        }),
      "POST",
      "/records",
      { ...record, ...schedule, terms: { principal: 10_000_000, mode: "annual", rateHundredths: 1800 } },
    ],
    [
      "new record whose due dates step over days off",
      (api) => createRecord(api, { ...record, ...schedule, dueRule: "next_working_day" }),
      "POST",
      "/records",
      { ...record, ...schedule, dueRule: "next_working_day" },
    ],
    ["record edit without schedule", (api) => updateRecord(api, "r1", record), "PATCH", "/records/r1", record],
    [
      "record edit with schedule",
      (api) => updateRecord(api, "r1", { ...record, schedule }),
      "PATCH",
      "/records/r1",
      { ...record, schedule },
    ],
    [
      "installment edit",
      (api) => updateInstallment(api, "i1", { amount: 9, dueDate: "2024-05-01" }),
      "PATCH",
      "/installments/i1",
      { amount: 9, dueDate: "2024-05-01" },
    ],
    ["cancel", (api) => setInstallmentCancelled(api, "i1", true), "PATCH", "/installments/i1", { cancelled: true }],
    ["mark one read", (api) => markNotificationRead(api, "n1"), "POST", "/notifications/read", { id: "n1" }],
    ["mark all read", (api) => markAllNotificationsRead(api), "POST", "/notifications/read", {}],
  ])("%s sends its exact body", async (_, call, method, path, body) => {
    const answer = { id: "r9", token: "t", registered: true, challenge: "ch", until: "2025-01-01T05:30:00.000Z" };
    const { api, sent } = fakeService(() => json(200, { ok: true, data: answer }));
    await call(api);
    expect(sent[0]!.method).toBe(method);
    expect(sent[0]!.url).toBe("https://nivaro.test/api/v1" + path);
    expect(JSON.parse(sent[0]!.body!)).toEqual(body);
  });

  it("sends a reflow's change to its preview and to its apply, and reads the schedule and totals", async () => {
    const { api, sent } = fakeService(() =>
      json(200, {
        ok: true,
        data: {
          version: 4,
          installments: [{ id: "i1", number: 1, dueDate: "2024-04-01", amount: 9, paidAmount: 9, interestPart: 2 }],
          totals: { total: 9, paid: 9, remaining: 0, interest: null, installmentCount: 1 },
          interestSaved: 120,
          paymentId: "p3",
        },
      }),
    );
    const reflow = await previewReflow(api, "r1", { kind: "extra", amount: 9, paidOn: "2024-03-25", mode: "lower" });
    expect(reflow).toEqual({
      version: 4,
      installments: [
        { id: "i1", number: 1, dueDate: "2024-04-01", amount: 9, paidAmount: 9, principalPart: null, interestPart: 2 },
      ],
      totals: { total: 9, paid: 9, remaining: 0, interest: null, installmentCount: 1 },
      interestSaved: 120,
      interestAdded: null,
      paymentId: "p3",
    });
    const note = "  پیگیری ۹ ";
    await applyReflow(api, "r/1", { kind: "extra", amount: 5000, paidOn: "2024-03-25", mode: "shorten", note }, 7);
    await applyReflow(api, "r1", { kind: "postpone", installmentId: "i2" }, 8);
    expect(sent.map((s) => [s.method, s.url, JSON.parse(s.body!) as unknown])).toEqual([
      [
        "POST",
        "https://nivaro.test/api/v1/records/r1/reflow/preview",
        { kind: "extra", amount: 9, paidOn: "2024-03-25", mode: "lower" },
      ],
      [
        "POST",
        "https://nivaro.test/api/v1/records/r%2F1/reflow",
        { kind: "extra", amount: 5000, paidOn: "2024-03-25", mode: "shorten", note: "پیگیری ۹", version: 7 },
      ],
      ["POST", "https://nivaro.test/api/v1/records/r1/reflow", { kind: "postpone", installmentId: "i2", version: 8 }],
    ]);
  });

  it("sends null for a record's missing category and description", async () => {
    const { api, sent } = fakeService(() => json(200, { ok: true, data: { id: "r9" } }));
    expect(await createRecord(api, { ...record, ...schedule })).toBe("r9");
    expect(sent[0]!.body).toContain('"categoryId":null');
    expect(sent[0]!.body).toContain('"description":null');
  });

  describe("a user action's Idempotency-Key", () => {
    const keyOf = (sent: Sent) => sent.headers["Idempotency-Key"];
    const lost = () => Promise.reject(new TypeError("connection reset"));

    it("is the same on every retry of one action until it succeeds, then a new one", async () => {
      let answer: () => Response | Promise<Response> = lost;
      const { api, sent } = fakeService(() => answer());
      const action = new ActionKey();
      const payment = { amount: 500, paidOn: "2024-03-25" };
      await failure(addPayment(api, "i1", payment, action));
      answer = () => json(200, { ok: true, data: { id: "p1" } });
      expect(await addPayment(api, "i1", payment, action)).toBe("p1");
      // The same payment again after one went through is another payment.
      await addPayment(api, "i1", payment, action);
      const [first, retry, next] = sent.map(keyOf);
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(retry).toBe(first);
      expect(next).not.toBe(first);
    });

    it("stays through an edited retry, and ends when the service says an earlier send went through", async () => {
      let answer: () => Response | Promise<Response> = lost;
      const { api, sent } = fakeService(() => answer());
      const action = new ActionKey();
      await failure(createRecord(api, { ...record, ...schedule }, action));
      answer = () => json(422, { ok: false, error: { code: "idempotency_key_reused", message: "ثبت شده است." } });
      await failure(createRecord(api, { ...record, ...schedule, title: "لپ‌تاپ" }, action));
      answer = lost;
      await failure(createRecord(api, { ...record, ...schedule, title: "لپ‌تاپ" }, action));
      const [first, edited, afterRefusal] = sent.map(keyOf);
      expect(edited).toBe(first);
      expect(afterRefusal).not.toBe(first);
    });

    it("follows the common headers, and is not sent without an action", async () => {
      const { api, sent } = fakeService(() => json(200, { ok: true, data: { id: "r9" } }));
      await createRecord(api, { ...record, ...schedule }, new ActionKey());
      await createRecord(api, { ...record, ...schedule });
      expect(Object.keys(sent[0]!.headers)).toEqual(["Accept", "User-Agent", "Content-Type", "Idempotency-Key"]);
      expect(keyOf(sent[1]!)).toBeUndefined();
    });
  });

  it("deletes without a body and keeps ids inside their path segment", async () => {
    const { api, sent } = fakeService();
    await deleteRecord(api, "../me");
    await deletePayment(api, "p/1?x");
    expect(sent.map((s) => [s.url, s.body])).toEqual([
      ["https://nivaro.test/api/v1/records/..%2Fme", undefined],
      ["https://nivaro.test/api/v1/payments/p%2F1%3Fx", undefined],
    ]);
  });

  it("reads the answers into records", async () => {
    const answers: Record<string, unknown> = {
      "/auth/otp/request": { challenge: "ch" },
      "/auth/register": { token: "t2" },
      "/holidays?from=2024-01-01&to=2025-12-31": {
        days: ["2024-03-20", "2024-04-01"],
        names: { "2024-03-20": "آغاز نوروز" },
      },
      "/holidays?from=2020-01-01&to=2020-12-31": { days: ["2020-03-20"] },
      "/installments": [
        { id: "a", recordId: "r", dueDate: "2024-03-01", status: "cancelled" },
        { id: "b", recordId: "r", dueDate: "2024-04-01", status: "paid" },
      ],
      "/notifications": { unread: 2 },
    };
    const { api } = fakeService(({ url }) =>
      json(200, { ok: true, data: answers[url.replace("https://nivaro.test/api/v1", "")] }),
    );
    expect(await requestOtp(api, "09123456789")).toEqual({ length: 5, resendIn: 60, challenge: "ch" });
    expect(await register(api, { phone: "09123456789", signupToken: "s", firstName: "a", lastName: "b" })).toBe("t2");
    expect(await fetchHolidays(api, "2024-01-01", "2025-12-31")).toEqual({
      days: ["2024-03-20", "2024-04-01"],
      names: new Map([["2024-03-20", "آغاز نوروز"]]),
    });
    // A service that names no day still gives its days.
    expect(await fetchHolidays(api, "2020-01-01", "2020-12-31")).toEqual({ days: ["2020-03-20"], names: new Map() });
    expect((await fetchInstallments(api)).map((i) => i.id)).toEqual(["a", "b"]);
    expect((await fetchInstallments(api, { dropCancelled: true })).map((i) => i.id)).toEqual(["b"]);
    await expect(fetchNotifications(api)).rejects.toThrow(TypeError);
    await expect(fetchDashboard(api)).rejects.toThrow(TypeError);
  });

  it("asks for the changes since a version, and tells a forgotten version from a failure", async () => {
    const payment = {
      id: "p",
      installmentId: "i",
      amount: 400,
      paidOn: "2024-12-20",
      note: null,
      createdAt: "x",
      state: "pending",
      recordedBy: "other",
      disputeNote: null,
    };
    const { api, sent } = fakeService(({ url }) => {
      if (url.endsWith("since=3")) return json(410, { ok: false, error: { code: "version_unknown", message: "m" } });
      if (url.endsWith("since=4")) return json(503, { ok: false, error: { code: "unavailable", message: "m" } });
      return json(200, { ok: true, data: { version: 7, full: !url.includes("since"), payments: [payment] } });
    });
    expect(await fetchChanges(api, null)).toEqual({
      version: 7,
      full: true,
      records: [],
      installments: [],
      payments: [payment],
      removed: { records: [], installments: [], payments: [] },
    });
    expect((await fetchChanges(api, 5))?.full).toBe(false);
    expect(await fetchChanges(api, 3)).toBeNull();
    expect((await failure(fetchChanges(api, 4))).status).toBe(503);
    expect(sent.map((s) => s.url.replace("https://nivaro.test/api/v1", ""))).toEqual([
      "/changes",
      "/changes?since=5",
      "/changes?since=3",
      "/changes?since=4",
    ]);
  });
});
