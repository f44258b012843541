// Sends one message to one browser through its push service: encrypted for the subscription's keys
// (aes128gcm, RFC 8291) and signed with the service's VAPID pair (RFC 8292) by web-push; the request itself
// goes out here, so its time limit and its answer are ours to read.
import type { PushPayload } from "@nivaro/core/models";
import webPush from "web-push";
import { endpointAllowed, type PushHost } from "../push/push_endpoints.ts";
import type { VapidKeys } from "../process/push_settings.ts";

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushMessage {
  payload: PushPayload;
  /** Seconds the push service keeps it for a browser that is offline. */
  ttl: number;
  urgency: "normal" | "high";
  /** A message with the same topic replaces one still waiting at the push service. */
  topic: string | null;
}

/** `gone`: the browser dropped the subscription (404/410), so it is removed; `failed` may be tried again. */
export type PushOutcome = { kind: "sent" } | { kind: "gone"; detail: string } | { kind: "failed"; detail: string };

export interface PushSender {
  readonly publicKey: string;
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
}

export function webPushSender(opts: {
  keys: VapidKeys;
  subject: string;
  hosts: readonly PushHost[];
  timeoutMs: number;
}): PushSender {
  // A JWT may be good for up to a day (RFC 8292); signing one for every message was most of a message's cost.
  // Each push service gets one for 12 hours, renewed an hour before it ends.
  const signed = new Map<string, { authorization: string; renewAt: number }>();
  const authorization = (audience: string): string => {
    const kept = signed.get(audience);
    if (kept && Date.now() < kept.renewAt) return kept.authorization;
    const expiresAt = Math.floor(Date.now() / 1000) + 12 * 3600;
    const headers = webPush.getVapidHeaders(
      audience,
      opts.subject,
      opts.keys.publicKey,
      opts.keys.privateKey,
      "aes128gcm",
      expiresAt,
    );
    const fresh = { authorization: String(headers.Authorization), renewAt: (expiresAt - 3600) * 1000 };
    signed.set(audience, fresh);
    return fresh.authorization;
  };
  return {
    publicKey: opts.keys.publicKey,
    async send(target, message) {
      // Checked again here: the list of push services may have changed since the browser subscribed.
      if (!endpointAllowed(target.endpoint, opts.hosts)) return { kind: "gone", detail: "push service not listed" };
      const request = webPush.generateRequestDetails(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        JSON.stringify(message.payload),
        {
          headers: { Authorization: authorization(new URL(target.endpoint).origin) },
          TTL: message.ttl,
          urgency: message.urgency,
          ...(message.topic && { topic: message.topic }),
        },
      );
      try {
        const answer = await fetch(request.endpoint, {
          method: request.method,
          headers: request.headers as Record<string, string>,
          body: new Uint8Array(request.body),
          redirect: "error",
          signal: AbortSignal.timeout(opts.timeoutMs),
        });
        await answer.body?.cancel();
        if (answer.ok) return { kind: "sent" };
        const detail = `HTTP ${answer.status}`;
        return answer.status === 404 || answer.status === 410 ? { kind: "gone", detail } : { kind: "failed", detail };
      } catch (error) {
        return { kind: "failed", detail: (error as Error).name === "TimeoutError" ? "timeout" : "network" };
      }
    },
  };
}
