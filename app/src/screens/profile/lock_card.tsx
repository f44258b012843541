import { useEffect, useState } from "react";
import { LockKeyhole } from "lucide-react";
import { faDigits } from "@nivaro/core/format";
import type { AppLock } from "../../platform/lock/app_lock.ts";
import { lockTimeouts, type LockTimeout } from "../../platform/lock/lock_rules.ts";
import { theLock, useLockState, useLockTimeout } from "../../platform/lock/the_lock.ts";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppCard } from "../../widgets/card.tsx";
import { AppChip, ChipGrid } from "../../widgets/chips.tsx";
import { Stack } from "../../widgets/layout.tsx";
import { showAppSheet, type SheetHandle } from "../../widgets/sheet.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { PinPad } from "../lock/pin_pad.tsx";
import { CardTitle, Divider } from "./profile_parts.tsx";

type Mode = "off" | "pin" | "device";

const timeoutLabel = (minutes: LockTimeout) => (minutes === 0 ? "فوری" : `${faDigits(minutes)} دقیقه`);

/** The app lock of this device: off, a PIN, or the device's own unlock with the PIN beside it; and its timeout. */
export function LockCard({ lock = theLock() }: { lock?: AppLock | null }) {
  const c = usePalette();
  const state = useLockState(lock);
  const [deviceOffered, setDeviceOffered] = useState(false);
  const timeout = useLockTimeout(lock);
  useEffect(() => {
    let live = true;
    void lock?.deviceOffered().then((offered) => live && setDeviceOffered(offered));
    return () => {
      live = false;
    };
  }, [lock]);
  if (!lock) return null;

  const mode: Mode = state === "none" ? "off" : lock.byDevice ? "device" : "pin";
  const modes: [Mode, string][] = [
    ["off", "خاموش"],
    ["pin", "رمز"],
    ...(deviceOffered || mode === "device" ? [["device", "اثر انگشت"] as [Mode, string]] : []),
  ];

  async function choose(next: Mode): Promise<void> {
    if (next === mode && next !== "pin") return;
    if (next === "off") {
      await lock!.turnOff();
      showToast("قفل برنامه خاموش شد");
    } else setPin(lock!, next === "device");
  }

  return (
    <AppCard>
      <Stack gap={12}>
        <CardTitle tone="slate" icon={LockKeyhole} title="قفل برنامه" />
        <p style={{ ...ts(c, 12, { color: c.muted, height: 2 }), margin: 0 }}>
          با قفل، نیوارو هر بار با رمز یا قفل گوشی باز می‌شود و اطلاعاتت روی این دستگاه بی آن خوانده نمی‌شود.
        </p>
        <ChipGrid columns={3} spacing={8} label="قفل برنامه">
          {modes.map(([value, label]) => (
            <AppChip key={value} label={label} selected={mode === value} onTap={() => void choose(value)} />
          ))}
        </ChipGrid>
        {mode !== "off" && (
          <>
            <Divider />
            <div style={ts(c, 14, { weight: 600 })}>قفل پس از رفتن به پس‌زمینه</div>
            <ChipGrid columns={4} spacing={8} label="قفل پس از رفتن به پس‌زمینه">
              {lockTimeouts.map((minutes) => (
                <AppChip
                  key={minutes}
                  label={timeoutLabel(minutes)}
                  selected={timeout === minutes}
                  onTap={() => void lock.setTimeout(minutes)}
                />
              ))}
            </ChipGrid>
          </>
        )}
      </Stack>
    </AppCard>
  );
}

/** Opens the sheet that sets a PIN (and the device's unlock beside it) for the lock. */
function setPin(lock: AppLock, byDevice: boolean): void {
  void showAppSheet<void>((sheet) => <SetPin lock={lock} byDevice={byDevice} sheet={sheet} />, "رمز برنامه");
}

function SetPin({ lock, byDevice, sheet }: { lock: AppLock; byDevice: boolean; sheet: SheetHandle<void> }) {
  const shown = useMounted();
  const [first, setFirst] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function enter(pin: string): Promise<void> {
    if (first === null) {
      setFirst(pin);
      setError(null);
      return;
    }
    if (pin !== first) {
      setFirst(null);
      setError("دو رمز یکی نیستند؛ دوباره انتخاب کن.");
      return;
    }
    setBusy(true);
    try {
      await lock.turnOn(pin, { byDevice });
      showToast("قفل برنامه روشن شد");
    } catch {
      showToast(byDevice ? "قفل گوشی برای نیوارو ثبت نشد." : "قفل برنامه روشن نشد.", { error: true });
    }
    if (shown.current) sheet.close();
  }

  return (
    <PinPad
      key={first === null ? "first" : "again"}
      prompt={first === null ? "یک رمز ۴ تا ۶ رقمی انتخاب کن" : "رمز را دوباره وارد کن"}
      error={error}
      busy={busy}
      onEnter={(pin) => void enter(pin)}
    />
  );
}
