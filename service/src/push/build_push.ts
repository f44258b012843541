import { loadOtpKey } from "../process/otp_key.ts";
import type { Settings } from "../process/settings.ts";
import { loadVapidKeys } from "../process/vapid_keys.ts";
import { actionKeyOf } from "./action_tokens.ts";
import { type PushSender, webPushSender } from "./push_sender.ts";

// Push services answer in well under a second; one that does not is tried again on the next round.
const pushTimeoutMs = 10_000;

type PushSettings = Pick<Settings, "vapidKeys" | "vapidSubject" | "pushHosts" | "dbPath" | "otpKey">;

/** What push reminders go out with: the sender, and the key their actions' tokens are signed under. */
export interface PushChannel {
  sender: PushSender;
  actionKey: Buffer;
}

function pushSenderFor(settings: PushSettings): PushSender {
  return webPushSender({
    keys: loadVapidKeys(settings),
    subject: settings.vapidSubject,
    hosts: settings.pushHosts,
    timeoutMs: pushTimeoutMs,
  });
}

export function pushChannelFor(settings: PushSettings): PushChannel {
  return { sender: pushSenderFor(settings), actionKey: actionKeyOf(loadOtpKey(settings)) };
}
