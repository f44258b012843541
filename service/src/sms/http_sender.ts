import type { TextSender } from "./text_sms.ts";

export interface HttpSenderOptions {
  url: string;
  token: string | null;
  timeoutMs: number;
  /** Told about failures; never given the message text, which may carry a code. */
  onFailure: (phone: string, reason: string) => void;
}

/** Posts {to, text} as JSON to an SMS gateway. */
export class HttpGatewaySender implements TextSender {
  constructor(private readonly options: HttpSenderOptions) {}

  async send(phone: string, text: string): Promise<void> {
    const { url, token, timeoutMs, onFailure } = this.options;
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (token) headers.authorization = `Bearer ${token}`;
    let reason: string;
    try {
      const answer = await fetch(url, {
        method: "POST",
        headers,
        body: JSON.stringify({ to: phone, text }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      await answer.body?.cancel();
      if (answer.ok) return;
      reason = `gateway answered ${answer.status}`;
    } catch (error) {
      reason = error instanceof Error && error.name === "TimeoutError" ? "gateway timed out" : "gateway unreachable";
    }
    onFailure(phone, reason);
    throw new Error(`SMS not sent: ${reason}`);
  }
}
