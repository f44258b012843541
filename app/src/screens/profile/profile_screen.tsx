import { useState } from "react";
import {
  Bell,
  Headset,
  LogOut,
  MessageSquareText,
  MonitorSmartphone,
  Moon,
  Pencil,
  Phone,
  Send,
  Sun,
} from "lucide-react";
import { ApiError, patchMeReminderOffsets, patchMeSmsReminders } from "@nivaro/core/api";
import { faDigits } from "@nivaro/core/format";
import { useAppState } from "../../platform/use_app_state.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../../theme/palette.ts";
import { AppCard } from "../../widgets/card.tsx";
import { AppChip, ChipGrid } from "../../widgets/chips.tsx";
import { PageHeader } from "../../widgets/headers.tsx";
import { HeroCard } from "../../widgets/hero.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { mirrored } from "../../widgets/mirrored.tsx";
import { Loading } from "../../widgets/states.tsx";
import { IconTile } from "../../widgets/tiles.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { TapButton } from "../../widgets/touch.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { tabBottomSpace } from "../shell_layout.ts";
import { editName, type SaveChange } from "./name_sheet.tsx";
import { CardTitle, Contact, Divider, Menu, Switch } from "./profile_parts.tsx";
import { showSessionsSheet } from "./sessions_sheet.tsx";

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

  const save: SaveChange = async (send, message) => {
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
        <Row gap={14}>
          <Row
            data-initial
            justify="center"
            style={{
              width: 64,
              height: 64,
              flexShrink: 0,
              borderRadius: 24,
              background: withOpacity(white, 0.15),
              border: `2px solid ${withOpacity(white, 0.3)}`,
              ...ts(c, 24, { weight: 900, color: white }),
            }}
          >
            {firstGrapheme(user.firstName)}
          </Row>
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
            onTap={() => editName(user, save)}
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
        </Row>
      </HeroCard>
    );
  }

  function remindersCard() {
    const shownOffsets = offsets ?? user.reminderOffsets;
    return (
      <AppCard>
        <Stack gap={12}>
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
          <Row gap={12}>
            <IconTile tone="emerald" icon={MessageSquareText} size={36} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={ts(c, 14, { weight: 600 })}>یادآوری پیامکی</div>
              <div style={ts(c, 12, { color: c.muted })}>علاوه بر اعلان داخل اپ، پیامک هم دریافت می‌کنی.</div>
            </div>
            <Switch value={sms ?? user.smsReminders} onChange={(value) => void toggleSms(value)} />
          </Row>
        </Stack>
      </AppCard>
    );
  }

  function supportCard() {
    if (supportPhone === "" && !supportTelegram) return null;
    return (
      <AppCard>
        <Stack gap={12}>
          <CardTitle tone="emerald" icon={Headset} title="پشتیبانی" />
          <p style={{ ...ts(c, 12, { color: c.muted, height: 2 }), margin: 0 }}>
            سؤال یا مشکلی داری؟ از این راه‌ها با ما در تماس باش.
          </p>
          <Stack gap={8}>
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
          </Stack>
        </Stack>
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
      <Stack gap={16} style={{ padding: `16px 16px ${tabBottomSpace}px` }}>
        <PageHeader title="پروفایل" subtitle="حساب کاربری و تنظیمات یادآوری" />
        {hero()}
        {remindersCard()}
        {supportCard()}
        {menuCard()}
      </Stack>
    </div>
  );
}

const graphemes = new Intl.Segmenter("fa", { granularity: "grapheme" });

/** The first user-perceived character, so a letter with its marks or a joined emoji stays whole. */
function firstGrapheme(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return "";
}
