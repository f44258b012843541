import { useState } from "react";
import { invalidPhoneText } from "@nivaro/core/account_rules";
import { ApiError, shareRecord } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { normalizePhone } from "@nivaro/core/format";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { Stack } from "../../widgets/layout.tsx";
import { PhoneInput } from "../../widgets/phone_input.tsx";
import { showAppSheet, type SheetHandle } from "../../widgets/sheet.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { phoneIn } from "./share_rules.ts";

export const inviteTitle = "دعوت طرف حساب";

/** Opens the sheet that invites the record's other party by mobile number. */
export function showInviteSheet(recordId: string, counterparty: string): void {
  void showAppSheet<void>(
    (sheet) => <InviteSheet recordId={recordId} counterparty={counterparty} sheet={sheet} />,
    inviteTitle,
  );
}

function InviteSheet({
  recordId,
  counterparty,
  sheet,
}: {
  recordId: string;
  counterparty: string;
  sheet: SheetHandle<void>;
}) {
  const c = usePalette();
  const shown = useMounted();
  const [phone, setPhone] = useState(() => phoneIn(counterparty));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");

  async function send(): Promise<void> {
    if (busy) return;
    const number = normalizePhone(phone);
    if (number === null) {
      setError(invalidPhoneText);
      return;
    }
    setBusy(true);
    setError("");
    try {
      await shareRecord(AppState.instance.api, recordId, number);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (shown.current) {
        setError(e.message);
        setBusy(false);
      }
      return;
    }
    if (!shown.current) return;
    showToast("دعوت فرستاده شد");
    AppState.instance.changed();
    sheet.close();
  }

  return (
    <Stack gap={16}>
      <p style={{ margin: 0, ...ts(c, 14, { color: c.muted, height: 2 }) }}>
        برای این شماره پیامکی با لینک دعوت فرستاده می‌شود. وقتی دعوت را بپذیرد، هر دو همین اقساط را می‌بینید و پرداخت‌ها
        را با هم تأیید می‌کنید.
      </p>
      <PhoneInput value={phone} onChange={setPhone} onSubmit={() => void send()} autoFocus />
      {error && (
        <p role="alert" style={{ margin: 0, ...ts(c, 14, { color: c.rose }) }}>
          {error}
        </p>
      )}
      <AppButton label="ارسال دعوت" large full busy={busy} onTap={() => void send()} />
    </Stack>
  );
}
