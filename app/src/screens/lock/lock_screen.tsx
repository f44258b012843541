import { useLayoutEffect, useState } from "react";
import { Fingerprint } from "lucide-react";
import type { AppLock } from "../../platform/lock/app_lock.ts";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { Stack } from "../../widgets/layout.tsx";
import { LogoMark } from "../../widgets/logo.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { PinPad } from "./pin_pad.tsx";

export const lockedTitle = "نیوارو قفل است";
export const wrongPinText = "رمز نادرست است";
const deviceRefusedText = "قفل دستگاه باز نشد؛ رمز را وارد کن.";

/** Shown in place of everything of the user's until the lock opens: the PIN pad, and the device's unlock. */
export function LockScreen({ lock, onDrawn }: { lock: AppLock; onDrawn?: () => void | (() => void) }) {
  const c = usePalette();
  const shown = useMounted();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useLayoutEffect(() => onDrawn?.(), [onDrawn]);

  async function run(unlock: () => Promise<string | null>): Promise<void> {
    setBusy(true);
    setError(null);
    const failed = await unlock();
    if (!shown.current) return;
    setBusy(false);
    setError(failed);
  }

  const byPin = (pin: string) =>
    void run(async () => ((await lock.unlockWithPin(pin)) === "wrong" ? wrongPinText : null));
  const byDevice = () => void run(async () => ((await lock.unlockWithDevice()) ? null : deviceRefusedText));

  return (
    <Stack
      data-lock-screen
      align="center"
      gap={24}
      style={{ position: "fixed", inset: 0, background: c.bg, justifyContent: "center", overflowY: "auto" }}
    >
      <LogoMark size={56} />
      <h1 style={{ margin: 0, ...ts(c, 18, { weight: 800 }) }}>{lockedTitle}</h1>
      <PinPad prompt="رمز برنامه را وارد کن" error={error} busy={busy} onEnter={byPin} />
      {lock.byDevice && (
        <AppButton label="باز کردن با اثر انگشت" icon={Fingerprint} variant="soft" busy={busy} onTap={byDevice} />
      )}
    </Stack>
  );
}
