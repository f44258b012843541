// The sender the settings ask for: the providers in their order, else the webhook, else the console; the dev
// inbox keeps a copy of every message in front of whichever it is.
import type { Clock } from "../process/clock.ts";
import type { Settings } from "../process/settings.ts";
import type { Db } from "../storage/db.ts";
import { ConsoleSender } from "./console_sender.ts";
import { DevInbox } from "./dev_inbox.ts";
import { HttpGatewaySender } from "./http_sender.ts";
import { kavenegarProvider } from "./kavenegar.ts";
import type { SmsProvider } from "./provider.ts";
import { type ChainLog, maskedPhone, ProviderChain } from "./provider_chain.ts";
import type { SmsSender } from "./sender.ts";
import { smsIrProvider } from "./smsir.ts";
import { TextSms } from "./text_sms.ts";

export function smsProviders(settings: Pick<Settings, "smsProviders" | "smsTimeoutMs">): SmsProvider[] {
  return settings.smsProviders.map((p) =>
    p.name === "kavenegar" ? kavenegarProvider(p, settings.smsTimeoutMs) : smsIrProvider(p, settings.smsTimeoutMs),
  );
}

/**
 * `log` is asked for its logger when a failure is told: the service's logger may not exist yet. The WebOTP line
 * names the configured host, never a request's Host header, which a caller chooses.
 */
export function smsSender(settings: Settings, db: Db, clock: Clock, log: () => ChainLog): SmsSender {
  const warn: ChainLog = { warn: (details, message) => log().warn(details, message) };
  const carrier: SmsSender =
    settings.smsProviders.length > 0
      ? new ProviderChain(smsProviders(settings), db, clock, warn)
      : new TextSms(
          settings.smsUrl
            ? new HttpGatewaySender({
                url: settings.smsUrl,
                token: settings.smsToken,
                timeoutMs: settings.smsTimeoutMs,
                onFailure: (phone, reason) => warn.warn({ to: maskedPhone(phone), reason }, "SMS not sent"),
              })
            : new ConsoleSender(),
          settings.otpHost,
        );
  return settings.devInbox ? new DevInbox(carrier, () => clock.now(), settings.otpHost) : carrier;
}
