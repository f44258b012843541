import { useEffect, useState } from "react";
import { BellRing, Send } from "lucide-react";
import { ApiError, sendTestPush } from "@nivaro/core/api";
import { enablePush, pushState, type PushState } from "../../platform/push_device.ts";
import { useAppState } from "../../platform/use_app_state.ts";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { Stack } from "../../widgets/layout.tsx";
import { mirrored } from "../../widgets/mirrored.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { CardTitle } from "./profile_parts.tsx";

const SendIcon = mirrored(Send);

const lines: Record<PushState, string> = {
  off: "تا یادآوری قسط‌ها حتی وقتی اپ بسته است به این گوشی برسد، اجازهٔ اعلان لازم است. با زدن دکمه، مرورگر این اجازه را از تو می‌پرسد.",
  on: "یادآوری‌ها روی این دستگاه هم اعلان می‌شوند.",
  denied: "اعلان برای نیوارو در این مرورگر مسدود شده است؛ برای فعال‌سازی، از تنظیمات مرورگر اجازهٔ اعلان بده.",
  unsupported: "این مرورگر اعلان نمی‌فرستد؛ برای دریافت اعلان، نیوارو را روی گوشی نصب کن.",
};

/** Push on this device: enabled only from a tap that says why first, then a test message. */
export function PushCard() {
  const app = useAppState();
  const c = usePalette();
  const shown = useMounted();
  const [state, setState] = useState<PushState | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    void pushState().then((s) => live && setState(s));
    return () => {
      live = false;
    };
  }, []);

  async function run(work: () => Promise<void>): Promise<void> {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      if (!shown.current) return;
      showToast(error instanceof ApiError ? error.message : "اعلان این دستگاه فعال نشد.", { error: true });
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  const enable = () =>
    run(async () => {
      const next = await enablePush(app.api);
      if (!shown.current) return;
      setState(next);
      if (next === "on") showToast("اعلان این دستگاه فعال شد");
    });

  const test = () =>
    run(async () => {
      const { devices, sent } = await sendTestPush(app.api);
      if (!shown.current) return;
      if (devices === 0) {
        // The service no longer has this device (a sign-out took it): offer to enable it again.
        setState("off");
        showToast("هیچ دستگاهی برای اعلان ثبت نشده است.", { error: true });
      } else if (sent === 0) showToast("اعلان آزمایشی فرستاده نشد؛ کمی بعد دوباره امتحان کن.", { error: true });
      else showToast("اعلان آزمایشی فرستاده شد");
    });

  if (state === null) return null;
  return (
    <AppCard>
      <Stack gap={12}>
        <CardTitle tone="brand" icon={BellRing} title="اعلان روی این دستگاه" />
        <p data-push-line style={{ ...ts(c, 12, { color: c.muted, height: 2 }), margin: 0 }}>
          {lines[state]}
        </p>
        {state === "off" && (
          <AppButton label="فعال‌سازی اعلان این دستگاه" icon={BellRing} busy={busy} full onTap={() => void enable()} />
        )}
        {state === "on" && (
          <AppButton
            label="ارسال اعلان آزمایشی"
            icon={SendIcon}
            variant="soft"
            busy={busy}
            full
            onTap={() => void test()}
          />
        )}
      </Stack>
    </AppCard>
  );
}
