import type { FastifyError } from "fastify";
import { STATUS_CODES } from "node:http";
import { invalidField, ServiceError, unavailable } from "../domain/errors.ts";
import { storageFailureOf, type StorageFailure } from "../storage/storage_failures.ts";

export interface ErrorBody {
  ok: false;
  error: { code: string; message: string; [key: string]: unknown };
}

export const failure = (code: string, message: string, extra: Record<string, unknown> = {}): ErrorBody => ({
  ok: false,
  error: { ...extra, code, message },
});

type ValidationIssue = NonNullable<FastifyError["validation"]>[number];

/** The body key an ajv issue is about, as a dotted path ("schedule.totalAmount"). */
function fieldOf(issue: ValidationIssue): string {
  const params: Record<string, unknown> = issue.params;
  const parts = issue.instancePath.split("/").filter(Boolean);
  const extra = params.missingProperty ?? params.additionalProperty;
  if (typeof extra === "string") parts.push(extra);
  return parts.join(".");
}

// What the framework or Node's HTTP server refuses by status, in words that echo nothing the caller sent.
const refusals: Record<number, { code: string; message: string }> = {
  400: { code: "bad_request", message: "درخواست نامعتبر است." },
  403: { code: "forbidden", message: "دسترسی به این آدرس مجاز نیست." },
  404: { code: "not_found", message: "آدرس درخواستی پیدا نشد." },
  408: { code: "timeout", message: "درخواست به‌موقع کامل نرسید؛ دوباره تلاش کنید." },
  413: { code: "too_large", message: "حجم درخواست بیش از حد مجاز است." },
  414: { code: "uri_too_long", message: "آدرس درخواست بیش از حد طولانی است." },
  415: { code: "unsupported_media", message: "نوع محتوای درخواست پشتیبانی نمی‌شود." },
  417: { code: "expectation_failed", message: "سرآیند Expect درخواست پشتیبانی نمی‌شود." },
  431: { code: "headers_too_large", message: "سرآیندهای درخواست بیش از حد بزرگ است." },
};

/** The envelope of a refusal by status; any other 4xx is a plain bad request. */
export function refusal(status: number): ErrorBody {
  const { code, message } = refusals[status] ?? refusals[400]!;
  return failure(code, message);
}

// A database that went away is usually back within seconds (a restart, a failover); room on a full disk takes
// an operator.
const storageRefusals: Record<StorageFailure, () => ServiceError> = {
  unavailable: () => unavailable(5),
  full: () =>
    new ServiceError(507, "storage_full", "فضای ذخیره‌سازی سرویس پر است و تغییرت ذخیره نشد؛ کمی بعد دوباره تلاش کن.", {
      retryAfter: 60,
    }),
};

export interface Failure {
  status: number;
  body: ErrorBody;
  /** A fault of the service's own, worth its stack in the log. */
  internal: boolean;
  /** The database failed, not the request: logged as a condition, not once per request. */
  storage?: StorageFailure;
}

/** Every failure, ours or the framework's, as a status and an envelope that carries no internals. */
export function toFailure(error: unknown): Failure {
  const fastifyError = error as Partial<FastifyError>;
  const issue = fastifyError.validation?.[0];
  const storage = storageFailureOf(error);
  if (storage) {
    const { status, code, message, extra } = storageRefusals[storage]();
    return { status, body: failure(code, message, extra), internal: false, storage };
  }
  const known =
    error instanceof ServiceError ? error : issue && invalidField(fieldOf(issue), "اطلاعات ارسال‌شده درست نیست.");
  if (known) {
    return { status: known.status, body: failure(known.code, known.message, known.extra), internal: false };
  }
  const status = fastifyError.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, body: refusal(status), internal: false };
  return { status: 500, body: failure("internal", "خطایی رخ داد. دوباره تلاش کنید."), internal: true };
}

// Node's own parser errors that deserve their own status; every other one is a 400.
const clientErrorStatus: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
};

/**
 * The whole HTTP answer written straight to the socket for a request Node's server could not parse
 * (or did not receive in time), before any route or hook sees it.
 */
export function clientErrorAnswer(errorCode: string | undefined): string {
  const status = clientErrorStatus[errorCode ?? ""] ?? 400;
  const body = JSON.stringify(refusal(status));
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    `Cache-Control: ${defaultCacheControl}`,
    "Connection: close",
    "",
    body,
  ].join("\r\n");
}

/** Answers of this service are private to their caller; a route that allows more says so itself. */
export const defaultCacheControl = "no-store";
