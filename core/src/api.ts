/// <reference lib="dom" />
// The one way to the service: JSON over HTTPS in the service's envelope, every failure as an ApiError,
// and below the client one typed function per call, so no screen writes a path or a body. One file past the
// usual length on purpose: it is the catalogue of every call, found in one place.

import type { ScheduleChange } from "./deferral.ts";
import type { DueRule } from "./due_rules.ts";
import { countsNowhere } from "./statuses.ts";
import {
  parseStatus,
  readInt,
  readList,
  readString,
  AppNotification,
  Attachment,
  type AttachmentCreatedJson,
  type AttachmentType,
  Category,
  Changes,
  type CreatedJson,
  Dashboard,
  DeviceSession,
  Holidays,
  type ImportCommitted,
  ImportPreview,
  Installment,
  InstallmentDetail,
  isJsonObject,
  type Json,
  type JsonObject,
  type LoanTerms,
  Me,
  type NotificationsJson,
  OtpChallenge,
  OtpVerification,
  type Period,
  Proposal,
  type ProposalChange,
  RecordDetail,
  RecordSummary,
  Payoff,
  Reflow,
  type RecordType,
  type RegisteredJson,
  Reports,
  Share,
  type WireFields,
} from "./models.ts";
import type { OverdueRepeatDays, QuietHours, SnoozeChoice } from "./reminder_rules.ts";

export const userAgent = "Nivaro-App/1.0 (Android)";
// Only the answer's head is timed; a large answer may take longer to read.
const headLimitMs = 25_000;

const noConnectionText = "اتصال اینترنت برقرار نیست.";
const failedText = "اتصال برقرار نشد. دوباره تلاش کنید.";
const defaultErrorText = "خطایی رخ داد. دوباره تلاش کنید.";
const downloadFailedText = "دریافت فایل با خطا مواجه شد.";

/** The one failure of a service call; `message` is the Persian text to show. */
export class ApiError extends Error {
  override readonly name = "ApiError";

  constructor(
    message: string,
    /** The service's error code, or "network", "download", "unknown" */
    readonly code: string,
    /** HTTP status; 0 when no answer arrived */
    readonly status: number,
    /** Every other key of the service's error object, e.g. `retryAfter` */
    readonly details: JsonObject = {},
  ) {
    super(message);
  }
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** The shape the caller expects of the envelope's `data`; "nothing" ignores whatever comes. */
export type Expect = "object" | "list" | "nothing";
export type DataOf<E extends Expect> = E extends "object" ? JsonObject : E extends "list" ? readonly Json[] : void;

export class Api {
  /** Bearer token, set and cleared by the app state. */
  token: string | null = null;
  /** Told about a 401 outside /auth/, with the token the refused request carried; not awaited. */
  onUnauthorized: ((token: string | null) => unknown) | null = null;

  private readonly base: string;
  private readonly fetch: FetchLike;

  /** `baseUrl` "" means the app's own origin. */
  constructor({ baseUrl = "", fetch }: { baseUrl?: string; fetch?: FetchLike } = {}) {
    this.base = baseUrl.replace(/\/+$/, "") + "/api/v1";
    // Called unbound: the browser's fetch refuses any `this` but the window.
    this.fetch = fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  get<E extends Expect>(path: string, expect: E): Promise<DataOf<E>> {
    return this._send("GET", path, undefined, expect);
  }

  /** Without a body, `{}` is sent; a write that creates something may carry its action's key. */
  post<E extends Expect>(
    path: string,
    body: JsonObject | undefined,
    expect: E,
    idempotencyKey?: string,
  ): Promise<DataOf<E>> {
    return this._send("POST", path, _json(body ?? {}), expect, idempotencyKey);
  }

  /** A file as the raw body, with its own type (or a generic one when the platform names none). */
  postFile<E extends Expect>(path: string, file: Blob, expect: E, transport?: FetchLike): Promise<DataOf<E>> {
    const payload = { body: file, type: file.type || "application/octet-stream" };
    return this._send("POST", path, payload, expect, undefined, transport);
  }

  patch<E extends Expect>(path: string, body: JsonObject, expect: E): Promise<DataOf<E>> {
    return this._send("PATCH", path, _json(body), expect);
  }

  put<E extends Expect>(path: string, body: JsonObject, expect: E): Promise<DataOf<E>> {
    return this._send("PUT", path, _json(body), expect);
  }

  /** Without a body, none at all is sent. */
  delete<E extends Expect>(path: string, body: JsonObject | undefined, expect: E): Promise<DataOf<E>> {
    return this._send("DELETE", path, body === undefined ? undefined : _json(body), expect);
  }

  /** A file sent as the whole body under its media type; the answer is read as any other. */
  upload<E extends Expect>(
    method: "POST" | "PUT",
    path: string,
    bytes: Uint8Array,
    contentType: string,
    expect: E,
    idempotencyKey?: string,
  ): Promise<DataOf<E>> {
    // Blob takes no view of a SharedArrayBuffer: a copy over a plain one.
    const payload = { body: new Blob([bytes.slice()]), type: contentType };
    return this._send(method, path, payload, expect, idempotencyKey);
  }

  /** The export workbook's bytes; only status 200 succeeds, and there is no time limit. */
  async download(): Promise<Uint8Array> {
    return (await this.file("/export")).bytes;
  }

  /** A file the service answers with, and its media type; only status 200 succeeds, with no time limit. */
  async file(path: string): Promise<{ bytes: Uint8Array; contentType: string }> {
    // A failure to reach the service is left as it is; only an answer becomes an ApiError.
    const response = await this.fetch(this.base + path, { method: "GET", headers: this._headers });
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (response.status === 200) return { bytes, contentType: response.headers.get("content-type") ?? "" };
    const error = _decodeEnvelope(bytes)?.error;
    const message = isJsonObject(error) && typeof error.message === "string" ? error.message : downloadFailedText;
    throw new ApiError(message, "download", response.status, {});
  }

  private get _headers(): Record<string, string> {
    const headers: Record<string, string> = { Accept: "application/json", "User-Agent": userAgent };
    if (this.token !== null) headers.Authorization = "Bearer " + this.token;
    return headers;
  }

  private async _send<E extends Expect>(
    method: string,
    path: string,
    payload: Payload | undefined,
    expect: E,
    idempotencyKey?: string,
    /**
     * Sends in place of the client's fetch, untimed: a large file takes as long as it takes, and the transport
     * shows how far it has come.
     */
    transport?: FetchLike,
  ): Promise<DataOf<E>> {
    // The session the request speaks for: by the time a 401 comes back another one may have begun.
    const token = this.token;
    const headers = this._headers;
    const init: RequestInit = { method, headers };
    if (payload !== undefined) {
      headers["Content-Type"] = payload.type;
      init.body = payload.body;
    }
    if (idempotencyKey !== undefined) headers["Idempotency-Key"] = idempotencyKey;
    const controller = new AbortController();
    const timer = transport ? undefined : setTimeout(() => controller.abort(), headLimitMs);
    let status: number;
    let bytes: Uint8Array;
    try {
      const response = await (transport ?? this.fetch)(this.base + path, { ...init, signal: controller.signal });
      clearTimeout(timer);
      status = response.status;
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      // A fetch layer may refuse a request itself with a message of its own (e.g. a change while offline).
      if (e instanceof ApiError) throw e;
      // fetch rejects with a TypeError when no connection could be made; an abort is the time limit.
      throw new ApiError(e instanceof TypeError ? noConnectionText : failedText, "network", 0, {});
    } finally {
      clearTimeout(timer);
    }

    const envelope = _decodeEnvelope(bytes);
    if (status < 400 && envelope?.ok === true) return _shaped(envelope.data ?? null, expect, path);

    const err = isJsonObject(envelope?.error) ? envelope.error : {};
    if (status === 401 && !path.startsWith("/auth/")) void this.onUnauthorized?.(token);
    const { message, code, ...details } = err;
    throw new ApiError(
      typeof message === "string" ? message : defaultErrorText,
      typeof code === "string" ? code : "unknown",
      status,
      details,
    );
  }
}

/** A request body with its media type. */
interface Payload {
  readonly body: string | Blob;
  readonly type: string;
}

const _json = (body: JsonObject): Payload => ({ body: JSON.stringify(body), type: "application/json" });

/** The answer as a JSON object, or null when it is not UTF-8 JSON holding an object. */
function _decodeEnvelope(bytes: Uint8Array): JsonObject | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

function _shaped<E extends Expect>(data: Json, expect: E, path: string): DataOf<E> {
  if (expect === "nothing") return undefined as DataOf<E>;
  if (expect === "object" ? !isJsonObject(data) : !Array.isArray(data)) {
    throw new TypeError(`${path}: expected ${expect === "object" ? "an object" : "a list"} as data`);
  }
  return data as DataOf<E>;
}

const seg = encodeURIComponent;

/**
 * One user action's Idempotency-Key, kept from its first send until it has gone through: a retry after an
 * answer was lost, edited or not, is answered from the first send instead of writing again, or refused when
 * it asks something else. A form keeps one for as long as it is open.
 */
export class ActionKey {
  private current: string | null = null;

  get key(): string {
    return (this.current ??= _randomKey());
  }

  /** The action went through, by this send or an earlier one under the key: the next send is a new action. */
  done(): void {
    this.current = null;
  }
}

// getRandomValues, unlike randomUUID, is there outside secure contexts too (the app over plain http on a LAN).
function _randomKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** A write that creates something, sent under its action's key when there is one. */
async function _create<E extends Expect>(
  api: Api,
  path: string,
  body: JsonObject,
  expect: E,
  action: ActionKey | undefined,
): Promise<DataOf<E>> {
  try {
    const data = await api.post(path, body, expect, action?.key);
    action?.done();
    return data;
  } catch (error) {
    // An earlier send under the key went through, asking something else: this action is over either way.
    if (error instanceof ApiError && error.code === "idempotency_key_reused") action?.done();
    throw error;
  }
}

// ---- sign-in and session ----

/**
 * `phone` is already normalised (09 and nine digits). A resend names the challenge this device holds, whose
 * code the new one replaces.
 */
export async function requestOtp(api: Api, phone: string, resending?: string): Promise<OtpChallenge> {
  const body = resending === undefined ? { phone } : { phone, challenge: resending };
  return OtpChallenge.fromJson(await api.post("/auth/otp/request", body, "object"));
}

/** Tries the code under the challenge its request answered: nobody else's device can try it. */
export async function verifyOtp(api: Api, phone: string, code: string, challenge: string): Promise<OtpVerification> {
  return OtpVerification.fromJson(await api.post("/auth/otp/verify", { phone, code, challenge }, "object"));
}

/** Registers a new number and yields its bearer token. */
export async function register(
  api: Api,
  {
    phone,
    signupToken,
    firstName,
    lastName,
  }: { phone: string; signupToken: string; firstName: string; lastName: string },
): Promise<string> {
  const data: WireFields<RegisteredJson> = await api.post(
    "/auth/register",
    { phone, signupToken, firstName, lastName },
    "object",
  );
  return readString(data.token, "token");
}

export async function logout(api: Api): Promise<void> {
  await api.post("/auth/logout", {}, "nothing");
}

// ---- profile, settings and devices ----

export async function fetchMe(api: Api): Promise<Me> {
  return Me.fromJson(await api.get("/me", "object"));
}

/** The new full list of reminder offsets, in days before the due date. */
export async function patchMeReminderOffsets(api: Api, reminderOffsets: readonly number[]): Promise<void> {
  await api.patch("/me", { reminderOffsets }, "nothing");
}

export async function patchMeSmsReminders(api: Api, smsReminders: boolean): Promise<void> {
  await api.patch("/me", { smsReminders }, "nothing");
}

export async function patchMeName(api: Api, firstName: string, lastName: string): Promise<void> {
  await api.patch("/me", { firstName, lastName }, "nothing");
}

export async function patchMeShowAmounts(api: Api, showAmounts: boolean): Promise<void> {
  await api.patch("/me", { showAmounts }, "nothing");
}

/** Null sends push and SMS reminders at any hour. */
export async function patchMeQuietHours(api: Api, quiet: QuietHours | null): Promise<void> {
  await api.patch("/me", { quietHours: quiet && { from: quiet.from, to: quiet.to } }, "nothing");
}

export async function patchMeOverdueRepeat(api: Api, overdueRepeatDays: OverdueRepeatDays): Promise<void> {
  await api.patch("/me", { overdueRepeatDays }, "nothing");
}

// ---- push ----

/** The service's VAPID public key, base64url: what `PushManager.subscribe` takes as its server key. */
export async function fetchPushKey(api: Api): Promise<string> {
  return readString((await api.get("/push/key", "object")).publicKey, "publicKey");
}

/** Ties this browser's subscription (`PushSubscription.toJSON()`) to the session; returns its id. */
export async function subscribePush(
  api: Api,
  s: { endpoint: string; expirationTime: number | null; keys: { p256dh: string; auth: string } },
): Promise<string> {
  const body = {
    endpoint: s.endpoint,
    expirationTime: s.expirationTime,
    keys: { p256dh: s.keys.p256dh, auth: s.keys.auth },
  };
  return readString((await api.post("/push/subscriptions", body, "object")).id, "id");
}

export async function unsubscribePush(api: Api, id: string): Promise<void> {
  await api.delete(`/push/subscriptions/${seg(id)}`, undefined, "nothing");
}

/** Sends «اعلان آزمایشی نیوارو» to every subscribed device; how many there are and how many took it. */
export async function sendTestPush(api: Api): Promise<{ devices: number; sent: number }> {
  const data = await api.post("/push/test", {}, "object");
  return { devices: readInt(data.devices), sent: readInt(data.sent) };
}

export async function fetchSessions(api: Api): Promise<DeviceSession[]> {
  return readList(await api.get("/me/sessions", "list"), DeviceSession.fromJson);
}

/** Signs one device out by its session id, or, with null, every device but this one. */
export async function revokeSession(api: Api, id: string | null): Promise<void> {
  await api.delete("/me/sessions", id === null ? {} : { id }, "nothing");
}

// ---- reminders of one installment or record ----

/** Holds the installment's reminders; returns when they come back (ISO instant). */
export async function snoozeInstallment(api: Api, id: string, choice: SnoozeChoice): Promise<string> {
  const data = await api.post(`/installments/${seg(id)}/snooze`, { for: choice }, "object");
  return readString(data.until, "until");
}

/** The record's own reminder offsets in place of the user's; null goes back to the user's. */
export async function putRecordReminders(api: Api, id: string, offsets: readonly number[] | null): Promise<void> {
  await api.put(`/records/${seg(id)}/reminders`, { reminderOffsets: offsets && [...offsets] }, "nothing");
}

// ---- calendar ----

/** The official holidays from `from` to `to`, with their names. */
export async function fetchHolidays(api: Api, from: string, to: string): Promise<Holidays> {
  return Holidays.fromJson(await api.get(`/holidays?${new URLSearchParams({ from, to })}`, "object"));
}

// ---- records, installments and payments ----

export async function fetchDashboard(api: Api): Promise<Dashboard> {
  return Dashboard.fromJson(await api.get("/dashboard", "object"));
}

/** Every installment of every record; the calendar leaves those counted nowhere out unread. */
export async function fetchInstallments(api: Api, { dropCancelled = false } = {}): Promise<Installment[]> {
  const items = await api.get("/installments", "list");
  const kept = dropCancelled
    ? items.filter((item) => !(isJsonObject(item) && countsNowhere(parseStatus(item.status))))
    : items;
  return readList(kept, Installment.fromJson);
}

/**
 * The records, installments and payments changed or removed since the data version `since`, or every one of
 * them with `since` null; null when the service no longer knows that version, and the device loads everything.
 */
export async function fetchChanges(api: Api, since: number | null): Promise<Changes | null> {
  const query = since === null ? "" : `?${new URLSearchParams({ since: String(since) })}`;
  try {
    return Changes.fromJson(await api.get(`/changes${query}`, "object"));
  } catch (e) {
    if (e instanceof ApiError && e.status === 410) return null;
    throw e;
  }
}

export async function fetchRecords(api: Api): Promise<RecordSummary[]> {
  return readList(await api.get("/records", "list"), RecordSummary.fromJson);
}

export async function fetchCategories(api: Api): Promise<Category[]> {
  return readList(await api.get("/categories", "list"), Category.fromJson);
}

export async function fetchRecord(api: Api, id: string): Promise<RecordDetail> {
  return RecordDetail.fromJson(await api.get(`/records/${seg(id)}`, "object"));
}

/** The descriptive fields of a record. */
export interface RecordFields {
  readonly type: RecordType;
  readonly title: string;
  readonly counterparty: string;
  readonly categoryId: string | null;
  readonly description: string | null;
}

/** What the service builds a record's installments from. */
export interface ScheduleFields {
  readonly totalAmount: number;
  readonly installmentCount: number;
  readonly period: Period;
  readonly firstDueDate: string;
  /** The loan's terms when its interest is known; the total must then be the one they give. */
  readonly terms?: LoanTerms;
  /** Left out: "none" for a new record, the record's own when its schedule is changed. */
  readonly dueRule?: DueRule;
}

function _recordFieldsBody(r: RecordFields): JsonObject {
  return {
    type: r.type,
    title: r.title,
    counterparty: r.counterparty,
    categoryId: r.categoryId,
    description: r.description,
  };
}

function _scheduleBody(s: ScheduleFields): JsonObject {
  const body: JsonObject = {
    totalAmount: s.totalAmount,
    installmentCount: s.installmentCount,
    period: s.period,
    firstDueDate: s.firstDueDate,
    ...(s.dueRule !== undefined && { dueRule: s.dueRule }),
  };
  if (s.terms === undefined) return body;
  const { principal, mode, rateHundredths } = s.terms;
  return { ...body, terms: { principal, mode, rateHundredths } };
}

/** Creates a record and yields its id; a retry of the same action passes the same `action`. */
export async function createRecord(
  api: Api,
  record: RecordFields & ScheduleFields,
  action?: ActionKey,
): Promise<string> {
  const body = { ..._recordFieldsBody(record), ..._scheduleBody(record) };
  const data: WireFields<CreatedJson> = await _create(api, "/records", body, "object", action);
  return readString(data.id, "id");
}

/** `schedule`, when given, rebuilds every installment; give it only for a record without payments. */
export async function updateRecord(
  api: Api,
  id: string,
  changes: RecordFields & { readonly schedule?: ScheduleFields },
): Promise<void> {
  const body = _recordFieldsBody(changes);
  await api.patch(
    `/records/${seg(id)}`,
    changes.schedule === undefined ? body : { ...body, schedule: _scheduleBody(changes.schedule) },
    "nothing",
  );
}

/** Deletes the record with all its installments and payments. */
export async function deleteRecord(api: Api, id: string): Promise<void> {
  await api.delete(`/records/${seg(id)}`, undefined, "nothing");
}

function _reflowBody(change: ScheduleChange): JsonObject {
  if (change.kind !== "extra") return { kind: change.kind, installmentId: change.installmentId };
  const { kind, amount, paidOn, mode, note } = change;
  return { kind, amount, paidOn, mode, ..._noteBody(note ?? "") };
}

/**
 * The schedule a change would leave (a payment above its installment, one put off), with the record's version
 * it was computed from.
 */
export async function previewReflow(api: Api, recordId: string, change: ScheduleChange): Promise<Reflow> {
  return Reflow.fromJson(await api.post(`/records/${seg(recordId)}/reflow/preview`, _reflowBody(change), "object"));
}

/** Applies the change a preview of `version` showed; a record changed since is refused ("stale", 409). */
export async function applyReflow(
  api: Api,
  recordId: string,
  change: ScheduleChange,
  version: number,
): Promise<Reflow> {
  const body = { ..._reflowBody(change), version };
  return Reflow.fromJson(await api.post(`/records/${seg(recordId)}/reflow`, body, "object"));
}

/** What settles the record today, with the record's version it was worked out from. */
export async function fetchPayoff(api: Api, recordId: string): Promise<Payoff> {
  return Payoff.fromJson(await api.get(`/records/${seg(recordId)}/payoff`, "object"));
}

/**
 * Settles the record on `paidOn` at the figure of `version`, the payment with its note; a record changed since
 * is refused ("stale", 409).
 */
export async function settleEarly(
  api: Api,
  recordId: string,
  { paidOn, version, note = "" }: { paidOn: string; version: number; note?: string },
): Promise<Payoff> {
  const body = { paidOn, version, ..._noteBody(note) };
  return Payoff.fromJson(await api.post(`/records/${seg(recordId)}/payoff`, body, "object"));
}

export async function fetchInstallment(api: Api, id: string): Promise<InstallmentDetail> {
  return InstallmentDetail.fromJson(await api.get(`/installments/${seg(id)}`, "object"));
}

/** A payment on an installment; its note may be left out. */
export interface PaymentFields {
  readonly amount: number;
  readonly paidOn: string;
  readonly note?: string;
}

/** A payment's note, trimmed and sent only when something is left of it. */
function _noteBody(note: string): JsonObject {
  const trimmed = note.trim();
  return trimmed === "" ? {} : { note: trimmed };
}

/** A retry passes the same `action`. */
export async function addPayment(
  api: Api,
  installmentId: string,
  payment: PaymentFields,
  action?: ActionKey,
): Promise<string> {
  const data: WireFields<CreatedJson> = await _create(
    api,
    `/installments/${seg(installmentId)}/payments`,
    _paymentBody(payment),
    "object",
    action,
  );
  return readString(data.id, "id");
}

export async function updateInstallment(
  api: Api,
  id: string,
  { amount, dueDate }: { amount: number; dueDate: string },
): Promise<void> {
  await api.patch(`/installments/${seg(id)}`, { amount, dueDate }, "nothing");
}

/** true cancels the installment, false makes it active again. */
export async function setInstallmentCancelled(api: Api, id: string, cancelled: boolean): Promise<void> {
  await api.patch(`/installments/${seg(id)}`, { cancelled }, "nothing");
}

/** Deletes a payment of one's own record; on a shared one, the payer withdraws one not confirmed, the receiver takes back any. */
export async function deletePayment(api: Api, id: string): Promise<void> {
  await api.delete(`/payments/${seg(id)}`, undefined, "nothing");
}

/** A payment's amount, day and note, as recorded or as amended after a dispute. */
function _paymentBody({ amount, paidOn, note = "" }: PaymentFields): JsonObject {
  return { amount, paidOn, ..._noteBody(note) };
}

/** The receiver of the money takes a pending (or disputed) payment as paid. */
export async function confirmPayment(api: Api, id: string): Promise<void> {
  await api.post(`/payments/${seg(id)}/confirm`, {}, "nothing");
}

/** The receiver says the payment did not come as recorded; the note tells the payer why. */
export async function disputePayment(api: Api, id: string, note: string): Promise<void> {
  await api.post(`/payments/${seg(id)}/dispute`, { note: note.trim() }, "nothing");
}

/** The payer corrects a disputed payment; it waits for the receiver's confirmation again. */
export async function amendPayment(api: Api, id: string, payment: PaymentFields): Promise<void> {
  await api.patch(`/payments/${seg(id)}`, _paymentBody(payment), "nothing");
}

// ---- shared records ----

/** Invites the number to share the record; the answer is the same whether it belongs to a user or not. */
export async function shareRecord(api: Api, recordId: string, phone: string): Promise<string> {
  return readString((await api.post(`/records/${seg(recordId)}/share`, { phone }, "object")).shareId, "shareId");
}

/** The caller's invitations, those sent and those received, newest first. */
export async function fetchShares(api: Api): Promise<Share[]> {
  return readList(await api.get("/shares", "list"), Share.fromJson);
}

/** Takes back an invitation not answered yet. */
export async function withdrawShare(api: Api, id: string): Promise<void> {
  await api.delete(`/shares/${seg(id)}`, undefined, "nothing");
}

/** Accepts an invitation; yields the id of the caller's own copy of the record. */
export async function acceptShare(api: Api, id: string): Promise<string> {
  return readString((await api.post(`/shares/${seg(id)}/accept`, {}, "object")).recordId, "recordId");
}

export async function declineShare(api: Api, id: string): Promise<void> {
  await api.post(`/shares/${seg(id)}/decline`, {}, "nothing");
}

/** Ends the sharing for both sides; each keeps its copy as last agreed. */
export async function leaveShare(api: Api, id: string): Promise<void> {
  await api.post(`/shares/${seg(id)}/leave`, {}, "nothing");
}

/** The record's proposals, newest first, each with the schedule now and as it would leave it. */
export async function fetchProposals(api: Api, recordId: string): Promise<Proposal[]> {
  return readList(await api.get(`/records/${seg(recordId)}/proposals`, "list"), Proposal.fromJson);
}

/** Asks the other side to agree to a change of the shared record's terms; yields the proposal. */
export async function proposeChange(api: Api, recordId: string, change: ProposalChange): Promise<Proposal> {
  return Proposal.fromJson(await api.post(`/records/${seg(recordId)}/proposals`, { ...change }, "object"));
}

/** The other side's proposal takes effect on both copies. */
export async function acceptProposal(api: Api, id: string): Promise<void> {
  await api.post(`/proposals/${seg(id)}/accept`, {}, "nothing");
}

export async function declineProposal(api: Api, id: string): Promise<void> {
  await api.post(`/proposals/${seg(id)}/decline`, {}, "nothing");
}

/** The side that proposed takes its open proposal back. */
export async function withdrawProposal(api: Api, id: string): Promise<void> {
  await api.delete(`/proposals/${seg(id)}`, undefined, "nothing");
}

// ---- attachments ----

/** Where a file is kept: beside a record, or beside one payment. */
export type AttachmentOwner = { readonly recordId: string } | { readonly paymentId: string };

/**
 * Keeps a photo or PDF beside its owner; `contentType` must be what the bytes are (the service reads their
 * first bytes). Yields what was kept. A retry under the same `idempotencyKey` is answered as the first send.
 */
export async function uploadAttachment(
  api: Api,
  owner: AttachmentOwner,
  bytes: Uint8Array,
  contentType: AttachmentType,
  idempotencyKey?: string,
): Promise<Attachment> {
  const path = "recordId" in owner ? `/records/${seg(owner.recordId)}` : `/payments/${seg(owner.paymentId)}`;
  const data: WireFields<AttachmentCreatedJson> = await api.upload(
    "POST",
    `${path}/attachments`,
    bytes,
    contentType,
    "object",
    idempotencyKey,
  );
  return Attachment.fromJson({ ...data, thumbnail: false });
}

/** The small image that stands for a kept file (an image itself, 320 px on its longest side); replaces one sent before. */
export async function uploadThumbnail(
  api: Api,
  attachmentId: string,
  bytes: Uint8Array,
  contentType: AttachmentType,
): Promise<void> {
  await api.upload("PUT", `/attachments/${seg(attachmentId)}/thumb`, bytes, contentType, "nothing");
}

/** A kept file's bytes, or with `thumb` its small image's. */
export function fetchAttachment(
  api: Api,
  id: string,
  { thumb = false } = {},
): Promise<{ bytes: Uint8Array; contentType: string }> {
  return api.file(`/attachments/${seg(id)}${thumb ? "?thumb=1" : ""}`);
}

/** Deletes the file with its small image. */
export async function deleteAttachment(api: Api, id: string): Promise<void> {
  await api.delete(`/attachments/${seg(id)}`, undefined, "nothing");
}

// ---- reports ----

export async function fetchReports(api: Api): Promise<Reports> {
  return Reports.fromJson(await api.get("/reports", "object"));
}

/** The Excel workbook of all data. */
export function downloadExport(api: Api): Promise<Uint8Array> {
  return api.download();
}

/** The account's whole copy: the workbook and every kept file, in one zip. */
export async function downloadAccountArchive(api: Api): Promise<Uint8Array> {
  return (await api.file("/export/account")).bytes;
}

// ---- notifications ----

export async function fetchNotifications(api: Api): Promise<AppNotification[]> {
  const { items }: WireFields<NotificationsJson> = await api.get("/notifications", "object");
  if (!Array.isArray(items)) throw new TypeError("/notifications: expected items");
  return readList(items, AppNotification.fromJson);
}

export async function markNotificationRead(api: Api, id: string): Promise<void> {
  await api.post("/notifications/read", { id }, "nothing");
}

export async function markAllNotificationsRead(api: Api): Promise<void> {
  await api.post("/notifications/read", {}, "nothing");
}

/**
 * Reads an .xlsx export, the account's whole copy (.zip) or a CSV for import; nothing is written until
 * `commitImport` of its `importId`. A `transport` sends it in place of fetch, e.g. to show its progress.
 */
export async function previewImport(api: Api, file: Blob, transport?: FetchLike): Promise<ImportPreview> {
  return ImportPreview.fromJson(await api.postFile("/import/preview", file, "object", transport));
}

/** A sample CSV with every column the import reads. */
export async function downloadImportSample(api: Api): Promise<Uint8Array> {
  return (await api.file("/import/sample.csv")).bytes;
}

/** Writes everything a preview found, in one go. */
export async function commitImport(api: Api, importId: string): Promise<ImportCommitted> {
  const data = await api.post(`/import/${seg(importId)}/commit`, {}, "object");
  return { records: readInt(data.records), installments: readInt(data.installments) };
}
