/** The one error rules, actions and routes throw; the server's error handler turns it into the envelope. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = "ServiceError";
  }
}

export const notFound = (): ServiceError => new ServiceError(404, "not_found", "موردی پیدا نشد.");

/** The 422 of a body that is well formed but not acceptable; `field` is the key's dotted path. */
export const invalidField = (field: string, message: string): ServiceError =>
  new ServiceError(422, "invalid", message, { field });

/** The 503 of a service that cannot answer right now (stopping, or its database away); `retryAfter` in seconds. */
export const unavailable = (retryAfter: number): ServiceError =>
  new ServiceError(503, "unavailable", "سرویس موقتاً در دسترس نیست؛ کمی بعد دوباره تلاش کن.", { retryAfter });
