// One request to a provider, its transport failures told apart: a connection never made leaves the message
// unsent for sure, while a reset or a silence after the request went out may hide a message on its way.
import { SmsFailure } from "./provider.ts";

export interface ProviderAnswer {
  status: number;
  /** The parsed JSON answer; null when it was not JSON. */
  body: unknown;
}

// Errors of a connection that was never opened: nothing reached the provider.
const neverConnected = new Set(["ECONNREFUSED", "ENOTFOUND", "EAI_AGAIN", "EHOSTUNREACH", "ENETUNREACH"]);

function codeOf(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === "string" ? cause.code : undefined;
}

/** Sends the request; rejects with an SmsFailure of kind timeout or network. Never puts the URL in an error. */
export async function callProvider(url: URL, init: RequestInit, timeoutMs: number): Promise<ProviderAnswer> {
  let answer: Response;
  let text: string;
  try {
    answer = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs), redirect: "error" });
    text = await answer.text();
  } catch (error) {
    if (error instanceof Error && error.name === "TimeoutError") {
      throw new SmsFailure("timeout", `no answer within ${timeoutMs} ms`, true);
    }
    const code = codeOf(error);
    if (code && neverConnected.has(code)) throw new SmsFailure("network", code);
    throw new SmsFailure("network", code ?? "connection failed", true);
  }
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // Left null: a gateway in front of the provider may answer an HTML error page.
  }
  return { status: answer.status, body };
}
