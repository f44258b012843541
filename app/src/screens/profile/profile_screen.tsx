import { useState } from "react";
import {
  ArchiveRestore,
  Bell,
  BellOff,
  Download,
  Eye,
  Headset,
  LogOut,
  MessageSquareText,
  MonitorSmartphone,
  Moon,
  Pencil,
  Phone,
  Repeat,
  Send,
  Sun,
} from "lucide-react";
import {
  ApiError,
  downloadAccountArchive,
  patchMeOverdueRepeat,
  patchMeQuietHours,
  patchMeReminderOffsets,
  patchMeShowAmounts,
  patchMeSmsReminders,
} from "@nivaro/core/api";
import { archiveFileName, archiveMediaType } from "@nivaro/core/export_file";
import { faDigits } from "@nivaro/core/format";
import { todayISO } from "@nivaro/core/jalali";
import {
  defaultQuietHours,
  wallClockPattern,
  type OverdueRepeatDays,
  type QuietHours,
} from "@nivaro/core/reminder_rules";
import { shareFile } from "../../platform/share.ts";
import { useAppState } from "../../platform/use_app_state.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../../theme/palette.ts";
import { AppCard } from "../../widgets/card.tsx";
import { AppChip, ChipGrid } from "../../widgets/chips.tsx";
import { PageHeader } from "../../widgets/headers.tsx";
import { HeroCard } from "../../widgets/hero.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { mirrored } from "../../widgets/mirrored.tsx";
import { OffsetChips } from "../../widgets/offset_chips.tsx";
import { Loading } from "../../widgets/states.tsx";
import { IconTile } from "../../widgets/tiles.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { TapButton } from "../../widgets/touch.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { tabBottomSpace } from "../shell_layout.ts";
import { showImportSheet } from "./import_sheet.tsx";
import { editName, type SaveChange } from "./name_sheet.tsx";
import { CardTitle, Contact, Divider, Menu, Switch, TimeField } from "./profile_parts.tsx";
import { LockCard } from "./lock_card.tsx";
import { PushCard } from "./push_card.tsx";
import { showSessionsSheet } from "./sessions_sheet.tsx";

/** How often an installment still unpaid after its due day is reminded again. */
const repeatChoices: readonly (readonly [OverdueRepeatDays, string])[] = [
  [0, "خاموش"],
  [1, "هر روز"],
  [3, "هر ۳ روز"],
  [7, "هر هفته"],
];
const wallClock = new RegExp(wallClockPattern);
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
  const [repeat, setRepeat] = useState<number | null>(null);
  const [amounts, setAmounts] = useState<boolean | null>(null);
  const [quiet, setQuiet] = useState<QuietHours | null | undefined>(undefined);
  // Sign-out waits for the service (up to its time limit) before the screen goes; meanwhile the row is busy.
  const [signingOut, setSigningOut] = useState(false);
  const [copying, setCopying] = useState(false);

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

  async function changeOffsets(current: readonly number[], next: number[]): Promise<void> {
    setOffsets(next);
    if (!(await save((api) => patchMeReminderOffsets(api, next), remindersSaved))) setOffsets(current);
  }

  async function toggleSms(value: boolean): Promise<void> {
    setSms(value);
    if (!(await save((api) => patchMeSmsReminders(api, value), remindersSaved))) setSms(!value);
  }

  async function chooseRepeat(current: number, value: OverdueRepeatDays): Promise<void> {
    setRepeat(value);
    if (!(await save((api) => patchMeOverdueRepeat(api, value), remindersSaved))) setRepeat(current);
  }

  async function toggleAmounts(value: boolean): Promise<void> {
    setAmounts(value);
    if (!(await save((api) => patchMeShowAmounts(api, value), remindersSaved))) setAmounts(!value);
  }

  async function changeQuiet(current: QuietHours | null, next: QuietHours | null): Promise<void> {
    // A time field half typed in is not sent until it reads as a whole time.
    if (next !== null && !(wallClock.test(next.from) && wallClock.test(next.to))) return;
    setQuiet(next);
    if (!(await save((api) => patchMeQuietHours(api, next), remindersSaved))) setQuiet(current);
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
          <OffsetChips offsets={shownOffsets} onChange={(next) => void changeOffsets(shownOffsets, next)} />
          <Divider />
          <Row gap={12}>
            <IconTile tone="emerald" icon={MessageSquareText} size={36} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={ts(c, 14, { weight: 600 })}>یادآوری پیامکی</div>
              <div style={ts(c, 12, { color: c.muted })}>علاوه بر اعلان داخل اپ، پیامک هم دریافت می‌کنی.</div>
            </div>
            <Switch
              label="یادآوری پیامکی"
              value={sms ?? user.smsReminders}
              onChange={(value) => void toggleSms(value)}
            />
          </Row>
        </Stack>
      </AppCard>
    );
  }

  function noticesCard() {
    const shownRepeat = repeat ?? user.overdueRepeatDays;
    const shownQuiet = quiet === undefined ? user.quietHours : quiet;
    return (
      <AppCard>
        <Stack gap={12}>
          <CardTitle tone="amber" icon={Repeat} title="تکرار و ساعت سکوت" />
          <div style={ts(c, 14, { weight: 600 })}>تکرار یادآوری قسط عقب‌افتاده</div>
          <p style={{ ...ts(c, 12, { color: c.muted, height: 2 }), margin: 0 }}>
            تا وقتی قسط پرداخت یا لغو نشده، هر چند وقت یک بار دوباره یادت بیندازیم؟
          </p>
          <ChipGrid columns={4} spacing={8}>
            {repeatChoices.map(([value, label]) => (
              <AppChip
                key={value}
                label={label}
                selected={shownRepeat === value}
                onTap={() => void chooseRepeat(shownRepeat, value)}
              />
            ))}
          </ChipGrid>
          <Divider />
          <Row gap={12}>
            <IconTile tone="slate" icon={BellOff} size={36} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={ts(c, 14, { weight: 600 })}>ساعت سکوت</div>
              <div style={ts(c, 12, { color: c.muted })}>
                اعلان و پیامکی که در این ساعت‌ها برسد، تا پایانشان صبر می‌کند (به وقت تهران).
              </div>
            </div>
            <Switch
              label="ساعت سکوت"
              value={shownQuiet !== null}
              onChange={(on) => void changeQuiet(shownQuiet, on ? defaultQuietHours : null)}
            />
          </Row>
          {shownQuiet !== null && (
            <Row gap={12}>
              <TimeField
                label="از ساعت"
                value={shownQuiet.from}
                onChange={(from) => void changeQuiet(shownQuiet, { ...shownQuiet, from })}
              />
              <TimeField
                label="تا ساعت"
                value={shownQuiet.to}
                onChange={(to) => void changeQuiet(shownQuiet, { ...shownQuiet, to })}
              />
            </Row>
          )}
          <Divider />
          <Row gap={12}>
            <IconTile tone="emerald" icon={Eye} size={36} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={ts(c, 14, { weight: 600 })}>نمایش مبلغ در اعلان</div>
              <div style={ts(c, 12, { color: c.muted })}>
                خاموش که باشد، اعلان و پیامک فقط از سررسید یک قسط خبر می‌دهند، بی‌نام و بی‌مبلغ.
              </div>
            </div>
            <Switch
              label="نمایش مبلغ در اعلان"
              value={amounts ?? user.showAmounts}
              onChange={(value) => void toggleAmounts(value)}
            />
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

  async function downloadAll(): Promise<void> {
    setCopying(true);
    try {
      const bytes = await downloadAccountArchive(app.api);
      await shareFile(bytes, archiveFileName(todayISO()), "همه اطلاعات نیوارو", archiveMediaType);
    } catch (error) {
      // Only the service's refusal is told; a lost connection or a refused share ends quietly.
      if (error instanceof ApiError && shown.current) showToast(error.message, { error: true });
    } finally {
      if (shown.current) setCopying(false);
    }
  }

  function dataCard() {
    return (
      <AppCard padding={0} style={{ overflow: "hidden" }}>
        <Menu icon={ArchiveRestore} label="ورود از فایل" onTap={showImportSheet} />
        <Divider />
        <Menu icon={Download} label="دریافت همه اطلاعات" busy={copying} onTap={() => void downloadAll()} />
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
        <PushCard />
        <LockCard />
        {noticesCard()}
        {supportCard()}
        {dataCard()}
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
