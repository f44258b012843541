import { useCallback, useEffect, useState } from "react";
import {
  Bell,
  Headset,
  LogOut,
  MessageSquareText,
  Monitor,
  MonitorSmartphone,
  Moon,
  Pencil,
  Phone,
  Send,
  Smartphone,
  Sun,
  type LucideIcon,
} from "lucide-react";
import { nameMaxLength } from "@nivaro/core/account_rules";
import {
  ApiError,
  fetchSessions,
  patchMeName,
  patchMeReminderOffsets,
  patchMeSmsReminders,
  revokeSession,
  type Api,
} from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { describeDevice } from "@nivaro/core/device_label";
import { faDigits } from "@nivaro/core/format";
import { formatJalali, relativeDay, timestampToISO } from "@nivaro/core/jalali";
import type { DeviceSession, User } from "@nivaro/core/models";
import { openLink } from "../platform/links.ts";
import { useAppState } from "../platform/use_app_state.ts";
import type { Tone } from "../theme/looks.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../theme/palette.ts";
import { AppButton } from "../widgets/buttons.tsx";
import { AppCard } from "../widgets/card.tsx";
import { AppChip, ChipGrid } from "../widgets/chips.tsx";
import { AppTextField, FieldLabel } from "../widgets/fields.tsx";
import { PageHeader } from "../widgets/headers.tsx";
import { HeroCard } from "../widgets/hero.tsx";
import { mirrored } from "../widgets/mirrored.tsx";
import { Separated } from "../widgets/separated.tsx";
import { showAppSheet, type SheetHandle } from "../widgets/sheet.tsx";
import { Loading } from "../widgets/states.tsx";
import { IconTile } from "../widgets/tiles.tsx";
import { showToast } from "../widgets/toast.tsx";
import { Spinner, TapButton } from "../widgets/touch.tsx";
import { useMounted } from "../widgets/use_mounted.ts";
import { tabBottomSpace } from "./shell_layout.ts";

/** Days before a due date that a reminder can be asked for, with their chip labels. */
const offsetChoices: readonly (readonly [number, string])[] = [
  [0, "روز سررسید"],
  [1, "۱ روز قبل"],
  [3, "۳ روز قبل"],
  [7, "۷ روز قبل"],
];
const remindersSaved = "تنظیمات یادآوری ذخیره شد";
// The paper plane and the arrow out point the reading way.
const SendIcon = mirrored(Send);
const SignOutIcon = mirrored(LogOut);
// Support links to a Telegram channel are shown as its @name.
const telegramPrefix = "https://t.me/";

/** Sends one change of the account, then toasts and reads `Me` again; false when it was not saved. */
type _Save = (send: (api: Api) => Promise<void>, message: string) => Promise<boolean>;

/** The fifth tab: the signed-in user, reminder settings, devices, support, theme and sign-out. */
export function ProfileScreen() {
  const app = useAppState();
  const c = usePalette();
  const shown = useMounted();
  // Shown instead of the user's values from the moment of a change, so the controls move at once.
  const [offsets, setOffsets] = useState<readonly number[] | null>(null);
  const [sms, setSms] = useState<boolean | null>(null);
  // Sign-out waits for the service (up to its time limit) before the screen goes; meanwhile the row is busy.
  const [signingOut, setSigningOut] = useState(false);

  const me = app.me;
  if (me === null) return <Loading height={240} />;
  const { user, supportPhone, supportTelegram } = me;

  const save: _Save = async (send, message) => {
    try {
      await send(app.api);
      if (shown.current) showToast(message);
      await app.refreshMe();
      return true;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (shown.current) showToast(error.message, { error: true });
      return false;
    }
  };

  async function toggleOffset(current: readonly number[], value: number): Promise<void> {
    // Not sorted: offsets the chips do not offer stay where they are and go back unchanged.
    const next = current.includes(value) ? current.filter((v) => v !== value) : [...current, value];
    setOffsets(next);
    if (!(await save((api) => patchMeReminderOffsets(api, next), remindersSaved))) setOffsets(current);
  }

  async function toggleSms(value: boolean): Promise<void> {
    setSms(value);
    if (!(await save((api) => patchMeSmsReminders(api, value), remindersSaved))) setSms(!value);
  }

  function hero() {
    const white = fixedColors.white;
    return (
      <HeroCard tone="brand">
        <div style={{ display: "flex", alignItems: "center", gap: 14 }}>
          <div
            data-initial
            style={{
              width: 64,
              height: 64,
              flexShrink: 0,
              borderRadius: 24,
              background: withOpacity(white, 0.15),
              border: `2px solid ${withOpacity(white, 0.3)}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              ...ts(c, 24, { weight: 900, color: white }),
            }}
          >
            {_firstGrapheme(user.firstName)}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-full-name
              className="nv-ellipsis"
              style={{ ...ts(c, 18, { weight: 800, color: white }), whiteSpace: "pre" }}
            >
              {user.firstName + " " + user.lastName}
            </div>
            <div style={ts(c, 14, { color: withOpacity(white, 0.85) })}>{faDigits(user.phone)}</div>
          </div>
          <TapButton
            className="nv-reset"
            aria-label="ویرایش اطلاعات"
            onTap={() => _editName(user, save)}
            style={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: "50%",
              background: withOpacity(white, 0.15),
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Pencil size={20} color={white} aria-hidden="true" />
          </TapButton>
        </div>
      </HeroCard>
    );
  }

  function remindersCard() {
    const shownOffsets = offsets ?? user.reminderOffsets;
    return (
      <AppCard>
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <CardTitle tone="brand" icon={Bell} title="یادآوری سررسید" />
          <p style={{ ...ts(c, 12, { color: c.muted, height: 2 }), margin: 0 }}>
            چه زمانی قبل از سررسید هر قسط یادآوری بگیری؟
          </p>
          <ChipGrid columns={2} spacing={8}>
            {offsetChoices.map(([value, label]) => (
              <AppChip
                key={value}
                label={label}
                selected={shownOffsets.includes(value)}
                onTap={() => void toggleOffset(shownOffsets, value)}
              />
            ))}
          </ChipGrid>
          <Divider />
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <IconTile tone="emerald" icon={MessageSquareText} size={36} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={ts(c, 14, { weight: 600 })}>یادآوری پیامکی</div>
              <div style={ts(c, 12, { color: c.muted })}>علاوه بر اعلان داخل اپ، پیامک هم دریافت می‌کنی.</div>
            </div>
            <Switch value={sms ?? user.smsReminders} onChange={(value) => void toggleSms(value)} />
          </div>
        </div>
      </AppCard>
    );
  }

  function supportCard() {
    if (supportPhone === "" && !supportTelegram) return null;
    return (
      <AppCard>
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <CardTitle tone="emerald" icon={Headset} title="پشتیبانی" />
          <p style={{ ...ts(c, 12, { color: c.muted, height: 2 }), margin: 0 }}>
            سؤال یا مشکلی داری؟ از این راه‌ها با ما در تماس باش.
          </p>
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            {supportPhone !== "" && (
              <Contact
                icon={Phone}
                color={c.emerald}
                caption="تماس با پشتیبانی"
                value={faDigits(supportPhone)}
                link={"tel:" + supportPhone}
              />
            )}
            {supportTelegram && (
              <Contact
                icon={SendIcon}
                color={c.brand}
                caption="کانال تلگرام"
                value={supportTelegram.replace(telegramPrefix, "@")}
                link={supportTelegram}
              />
            )}
          </div>
        </div>
      </AppCard>
    );
  }

  function menuCard() {
    return (
      <AppCard padding={0} style={{ overflow: "hidden" }}>
        <Menu icon={MonitorSmartphone} label="دستگاه‌های واردشده" onTap={showSessionsSheet} />
        <Divider />
        {app.dark ? (
          <Menu icon={Sun} label="حالت روشن" onTap={() => void app.setDark(false)} />
        ) : (
          <Menu icon={Moon} label="حالت تاریک" onTap={() => void app.setDark(true)} />
        )}
        <Divider />
        <Menu
          icon={SignOutIcon}
          label="خروج از حساب"
          danger
          busy={signingOut}
          onTap={() => {
            setSigningOut(true);
            void app.signOut().finally(() => {
              if (shown.current) setSigningOut(false);
            });
          }}
        />
      </AppCard>
    );
  }

  return (
    <div className="nv-scroll" data-screen="profile" style={{ height: "100%" }}>
      <div style={{ padding: `16px 16px ${tabBottomSpace}px`, display: "flex", flexDirection: "column", gap: 16 }}>
        <PageHeader title="پروفایل" subtitle="حساب کاربری و تنظیمات یادآوری" />
        {hero()}
        {remindersCard()}
        {supportCard()}
        {menuCard()}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Name sheet

function _editName(user: User, save: _Save): void {
  void showAppSheet<void>((sheet) => <EditName user={user} save={save} sheet={sheet} />, "ویرایش اطلاعات");
}

function EditName({ user, save, sheet }: { user: User; save: _Save; sheet: SheetHandle<void> }) {
  const shown = useMounted();
  const [firstName, setFirstName] = useState(user.firstName);
  const [lastName, setLastName] = useState(user.lastName);
  const [busy, setBusy] = useState(false);

  async function submit(): Promise<void> {
    setBusy(true);
    let saved = false;
    try {
      // Sent exactly as typed: the service trims and checks the names.
      saved = await save((api) => patchMeName(api, firstName, lastName), "اطلاعات ذخیره شد");
    } finally {
      if (shown.current) {
        if (saved) sheet.close();
        else setBusy(false);
      }
    }
  }

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <FieldLabel label="نام">
        <AppTextField value={firstName} onChange={setFirstName} maxLength={nameMaxLength} label="نام" />
      </FieldLabel>
      <FieldLabel label="نام خانوادگی">
        <AppTextField value={lastName} onChange={setLastName} maxLength={nameMaxLength} label="نام خانوادگی" />
      </FieldLabel>
      <FieldLabel label="شماره موبایل" help="شماره موبایل شناسه حساب شماست و قابل تغییر نیست.">
        <AppTextField value={faDigits(user.phone)} onChange={() => undefined} enabled={false} label="شماره موبایل" />
      </FieldLabel>
      <AppButton label="ذخیره" large full busy={busy} onTap={() => void submit()} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Sessions sheet

function showSessionsSheet(): void {
  void showAppSheet<void>((sheet) => <Sessions sheet={sheet} />, "دستگاه‌های واردشده");
}

/** The sign-out in progress: one session by its id, or (id null) every session but this one. */
type _Revoking = { readonly id: string | null } | null;

function Sessions({ sheet }: { sheet: SheetHandle<void> }) {
  const c = usePalette();
  const api = AppState.instance.api;
  const shown = useMounted();
  const [sessions, setSessions] = useState<readonly DeviceSession[] | null>(null);
  const [revoking, setRevoking] = useState<_Revoking>(null);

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
      <div style={{ marginTop: 16, display: "flex", justifyContent: "center" }}>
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
      </div>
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
    <div data-session={session.id} style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 14px" }}>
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
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Small parts

function CardTitle({ tone, icon, title }: { tone: Tone; icon: LucideIcon; title: string }) {
  const c = usePalette();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
      <IconTile tone={tone} icon={icon} size={36} />
      <h2 style={{ margin: 0, ...ts(c, 14, { weight: 700 }) }}>{title}</h2>
    </div>
  );
}

function Contact({
  icon: Icon,
  color,
  caption,
  value,
  link,
}: {
  icon: LucideIcon;
  color: string;
  caption: string;
  value: string;
  link: string;
}) {
  const c = usePalette();
  return (
    <TapButton
      // The opener refuses anything but phone and web links; whether an app takes it is not ours to show.
      onTap={() => void openLink(link)}
      className="nv-reset"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: 12,
        borderRadius: 16,
        background: c.slate50,
        color: c.text,
      }}
    >
      <Icon size={20} color={color} aria-hidden="true" style={{ flexShrink: 0 }} />
      <span style={{ display: "block", minWidth: 0, textAlign: "start" }}>
        <span style={{ display: "block", ...ts(c, 11, { color: c.muted }) }}>{caption}</span>
        <span dir="ltr" className="nv-ellipsis" style={{ display: "block", ...ts(c, 14, { weight: 600 }) }}>
          {value}
        </span>
      </span>
    </TapButton>
  );
}

function Menu({
  icon: Icon,
  label,
  onTap,
  danger = false,
  busy = false,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  danger?: boolean;
  busy?: boolean;
}) {
  const c = usePalette();
  const iconColor = danger ? c.rose : c.muted;
  return (
    <TapButton
      onTap={onTap}
      inactive={busy}
      aria-busy={busy || undefined}
      className="nv-reset"
      // The card clips what lies outside it, so the focus ring is drawn inside the row.
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "14px 16px",
        color: c.text,
        outlineOffset: -2,
      }}
    >
      {busy ? (
        <Spinner size={20} stroke={2.4} color={iconColor} />
      ) : (
        <Icon size={20} color={iconColor} aria-hidden="true" />
      )}
      <span style={ts(c, 14, { weight: 500, color: danger ? c.rose : c.text })}>{label}</span>
    </TapButton>
  );
}

function Switch({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }) {
  const c = usePalette();
  return (
    <TapButton
      role="switch"
      aria-checked={value}
      aria-label="یادآوری پیامکی"
      className="nv-reset"
      onTap={() => onChange(!value)}
      style={{
        position: "relative",
        width: 48,
        height: 28,
        flexShrink: 0,
        borderRadius: 999,
        background: value ? fixedColors.brand : c.slate200,
        transition: "background 180ms ease",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          top: 4,
          // On sits at the end side, off at the start side, in either writing direction.
          insetInlineStart: value ? 24 : 4,
          width: 20,
          height: 20,
          borderRadius: "50%",
          background: fixedColors.white,
          boxShadow: `0 1px 3px ${withOpacity(fixedColors.black, 0.25)}`,
          transition: "inset-inline-start 180ms ease",
        }}
      />
    </TapButton>
  );
}

function Divider() {
  const c = usePalette();
  return <div aria-hidden="true" style={{ height: 1, background: c.border }} />;
}

const graphemes = new Intl.Segmenter("fa", { granularity: "grapheme" });

/** The first user-perceived character, so a letter with its marks or a joined emoji stays whole. */
function _firstGrapheme(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return "";
}
