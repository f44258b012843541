import type { FastifyError } from "fastify";
import { invalidField, ServiceError } from "./errors.ts";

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

/** Every failure, ours or the framework's, as a status and an envelope that carries no internals. */
export function toFailure(error: unknown): { status: number; body: ErrorBody; internal: boolean } {
  const fastifyError = error as Partial<FastifyError>;
  const issue = fastifyError.validation?.[0];
  const known =
    error instanceof ServiceError ? error : issue && invalidField(fieldOf(issue), "اطلاعات ارسال‌شده درست نیست.");
  if (known) {
    return { status: known.status, body: failure(known.code, known.message, known.extra), internal: false };
  }
  const status = fastifyError.statusCode ?? 500;
  if (status === 413) {
    return { status, body: failure("too_large", "حجم درخواست بیش از حد مجاز است."), internal: false };
  }
  if (status === 415) {
    return { status, body: failure("unsupported_media", "نوع محتوای درخواست پشتیبانی نمی‌شود."), internal: false };
  }
  if (status >= 400 && status < 500) {
    return { status, body: failure("bad_request", "درخواست نامعتبر است."), internal: false };
  }
  return { status: 500, body: failure("internal", "خطایی رخ داد. دوباره تلاش کنید."), internal: true };
}
