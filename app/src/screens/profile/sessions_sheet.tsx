import { useCallback, useEffect, useState } from "react";
import { Monitor, Smartphone } from "lucide-react";
import { ApiError, fetchSessions, revokeSession } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { describeDevice } from "@nivaro/core/device_label";
import { formatJalali, relativeDay, timestampToISO } from "@nivaro/core/jalali";
import type { DeviceSession } from "@nivaro/core/models";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { Row } from "../../widgets/layout.tsx";
import { Separated } from "../../widgets/separated.tsx";
import { showAppSheet, type SheetHandle } from "../../widgets/sheet.tsx";
import { Loading } from "../../widgets/states.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";

/** Opens the sheet of the devices signed in to the account, each with its sign-out. */
export function showSessionsSheet(): void {
  void showAppSheet<void>((sheet) => <Sessions sheet={sheet} />, "دستگاه‌های واردشده");
}

/** The sign-out in progress: one session by its id, or (id null) every session but this one. */
type Revoking = { readonly id: string | null } | null;

function Sessions({ sheet }: { sheet: SheetHandle<void> }) {
  const c = usePalette();
  const api = AppState.instance.api;
  const shown = useMounted();
  const [sessions, setSessions] = useState<readonly DeviceSession[] | null>(null);
  const [revoking, setRevoking] = useState<Revoking>(null);

  const load = useCallback(async () => {
    try {
      const list = await fetchSessions(api);
      if (shown.current) setSessions(list);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!shown.current) return;
      showToast(error.message, { error: true });
      sheet.close();
    }
  }, [api, sheet, shown]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- load sets state only once its request has answered
    void load();
  }, [load]);

  async function revoke(id: string | null): Promise<void> {
    setRevoking({ id });
    try {
      await revokeSession(api, id);
      if (shown.current) showToast(id === null ? "از همه دستگاه‌های دیگر خارج شدی" : "دستگاه خارج شد");
      await load();
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (shown.current) showToast(error.message, { error: true });
    } finally {
      if (shown.current) setRevoking(null);
    }
  }

  if (sessions === null) return <Loading height={160} />;
  const othersListed = sessions.some((s) => !s.current);
  // While one sign-out runs, every other button stays disabled.
  const action = (id: string | null) => (revoking === null ? () => void revoke(id) : undefined);

  return (
    <div>
      <div style={{ border: `1px solid ${c.border}`, borderRadius: 16, overflow: "hidden" }}>
        {sessions.map((session, index) => (
          <div key={session.id} style={index > 0 ? { borderTop: `1px solid ${c.border}` } : undefined}>
            <SessionRow session={session} busy={revoking?.id === session.id} onRevoke={action(session.id)} />
          </div>
        ))}
      </div>
      <Row justify="center" style={{ marginTop: 16 }}>
        {othersListed ? (
          <AppButton
            label="خروج از همه دستگاه‌های دیگر"
            variant="danger"
            large
            full
            busy={revoking !== null && revoking.id === null}
            onTap={action(null)}
          />
        ) : (
          <p style={{ ...ts(c, 12, { color: c.muted }), margin: 0, textAlign: "center" }}>
            فقط با همین دستگاه وارد حسابت شده‌ای.
          </p>
        )}
      </Row>
    </div>
  );
}

function SessionRow({
  session,
  busy,
  onRevoke,
}: {
  session: DeviceSession;
  busy: boolean;
  onRevoke: (() => void) | undefined;
}) {
  const c = usePalette();
  const device = describeDevice(session.userAgent);
  const Icon = device.mobile ? Smartphone : Monitor;
  const since = "ورود " + formatJalali(timestampToISO(session.createdAt));
  // This device is in use right now; for the others the last use tells an old session from a live one.
  const seen = session.current ? "" : " · آخرین استفاده " + relativeDay(timestampToISO(session.lastSeenAt));
  return (
    <Row data-session={session.id} gap={12} style={{ padding: "12px 14px" }}>
      <Icon size={20} color={c.muted} aria-hidden="true" data-device-icon={device.mobile ? "mobile" : "desktop"} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="nv-ellipsis" style={ts(c, 14, { weight: 600 })}>
          <Separated text={device.label} />
        </div>
        <div style={ts(c, 12, { color: c.muted })}>
          <Separated text={(session.current ? "همین دستگاه · " : "") + since + seen} />
        </div>
      </div>
      {!session.current && <AppButton label="خروج" variant="danger" busy={busy} onTap={onRevoke} />}
    </Row>
  );
}
