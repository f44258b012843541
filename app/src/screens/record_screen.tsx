import { useRef, useState } from "react";
import {
  CircleCheck,
  Hourglass,
  Landmark,
  ListChecks,
  ListOrdered,
  Pencil,
  Percent,
  Trash2,
  TriangleAlert,
  Wallet,
  type LucideIcon,
} from "lucide-react";
import { ApiError, deleteRecord, fetchRecord } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { faDigits } from "@nivaro/core/format";
import { todayISO } from "@nivaro/core/jalali";
import type { Payoff, RecordDetail } from "@nivaro/core/models";
import { useAppState } from "../platform/use_app_state.ts";
import { useHolidayYears } from "../platform/use_holiday_years.ts";
import { useNavigator } from "../navigation/navigator.tsx";
import { useCurrentPage } from "../platform/page_stack.tsx";
import { fixedColors, ts, usePalette, withOpacity, type Palette } from "../theme/palette.ts";
import { Amount } from "../widgets/amounts.tsx";
import { typeIcon } from "../widgets/badges.tsx";
import { AppButton, RoundIconButton } from "../widgets/buttons.tsx";
import { AppCard } from "../widgets/card.tsx";
import { ChipGrid } from "../widgets/chips.tsx";
import { BackHeader, SectionTitle } from "../widgets/headers.tsx";
import { HeroCard } from "../widgets/hero.tsx";
import { InstallmentList } from "../widgets/installment_row.tsx";
import { scheduleDateNote } from "../widgets/date_note_rules.ts";
import { payoffLine } from "../widgets/record_card_rules.ts";
import { PageFrame, Row, Stack } from "../widgets/layout.tsx";
import { Loader, type LoaderHandle } from "../widgets/loader.tsx";
import { ScreenScroll } from "../widgets/screen_scroll.tsx";
import { Separated } from "../widgets/separated.tsx";
import { showAppSheet } from "../widgets/sheet.tsx";
import { TintTile } from "../widgets/tiles.tsx";
import { showToast } from "../widgets/toast.tsx";
import { useMounted } from "../widgets/use_mounted.ts";
import { noFilesText } from "./attachments/attachment_rules.ts";
import { AttachmentStrip } from "./attachments/attachment_strip.tsx";
import { PayoffCard, shownPayoff } from "./record_payoff/payoff_card.tsx";
import {
  barPercent,
  deleteQuestion,
  loanStats,
  progressCaption,
  recordStats,
  summaryLine,
  type RecordStat,
  type StatKey,
} from "./record_screen_rules.ts";
import { SharedHistory } from "./shared_record/shared_history.tsx";
import { ProposalsCard } from "./shared_record/proposals_card.tsx";
import { ShareCard } from "./shared_record/share_card.tsx";

/** A record as its screen shows it, with what settles it today where something is left. */
interface Shown {
  record: RecordDetail;
  payoff: Payoff | null;
}

const statIcons: Readonly<Record<StatKey, LucideIcon>> = {
  total: Wallet,
  paid: CircleCheck,
  count: ListOrdered,
  paidCount: ListChecks,
  remainingCount: Hourglass,
  overdueCount: TriangleAlert,
  principal: Landmark,
  interest: Percent,
};

/**
 * One debt or credit on a page of its own: its summary, statistics, description and whole schedule. Opened
 * for one installment (a notification's link), it opens that installment's sheet once, after the first load.
 */
export function RecordScreen({ id, installmentId = null }: { id: string; installmentId?: string | null }) {
  const c = usePalette();
  // Holidays arrive after start-up; the schedule's day-off marks follow every notification of the app state.
  const app = useAppState();
  const nav = useNavigator();
  const page = useCurrentPage();
  const loader = useRef<LoaderHandle>(null);
  const shown = useMounted();
  const sheetScheduled = useRef(false);
  // Until the first record is on screen the way back stands above the loader's spinner or error.
  const [loaded, setLoaded] = useState(false);

  async function load(): Promise<Shown> {
    let shownRecord: Shown;
    try {
      // Today's payoff comes with the record, so its card never pushes the schedule down under a tap.
      const [record, payoff] = await Promise.all([fetchRecord(AppState.instance.api, id), shownPayoff(id)]);
      shownRecord = { record, payoff };
    } catch (error) {
      // Deleted since it was shown, from another page of it or another device: its page has nothing to show.
      if (loaded && error instanceof ApiError && error.status === 404) page?.close();
      throw error;
    }
    if (installmentId !== null && !sheetScheduled.current) {
      sheetScheduled.current = true;
      requestAnimationFrame(() => {
        if (shown.current) void nav.openInstallment(installmentId);
      });
    }
    if (shown.current) setLoaded(true);
    return shownRecord;
  }

  function confirmDelete(record: RecordDetail): void {
    // The page to close is the one this screen sits on, whatever is pushed meanwhile.
    const closePage = () => page?.close();
    void showAppSheet<void>(
      (sheet) => (
        <DeleteConfirm
          record={record}
          onCancel={() => sheet.close()}
          onDeleted={() => {
            sheet.close();
            showToast("حذف شد");
            AppState.instance.changed();
            closePage();
          }}
        />
      ),
      "حذف شود؟",
    );
  }

  function content({ record, payoff }: Shown) {
    const actions = [
      <RoundIconButton key="edit" icon={Pencil} label="ویرایش" color={c.brand} onTap={() => nav.editRecord(record)} />,
      <RoundIconButton key="delete" icon={Trash2} label="حذف" color={c.rose} onTap={() => confirmDelete(record)} />,
    ];
    return (
      <ScreenScroll
        onRefresh={() => loader.current?.reload() ?? Promise.resolve()}
        padding="16px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)"
      >
        <Stack gap={16}>
          <BackHeader actions={actions} />
          {hero(c, record)}
          <ChipGrid columns={2} spacing={12}>
            {[...recordStats(record), ...loanStats(record)].map((stat) => (
              <Info key={stat.key} stat={stat} />
            ))}
          </ChipGrid>
          {payoff && <PayoffCard record={record} payoff={payoff} onStale={() => void loader.current?.reload()} />}
          {/* An open proposal waits on this side: it comes before the schedule it would change. */}
          {record.share?.status === "accepted" && <ProposalsCard recordId={record.id} />}
          {record.description && (
            <AppCard>
              <p
                data-description
                style={{
                  margin: 0,
                  whiteSpace: "pre-wrap",
                  ...ts(c, 14, { color: withOpacity(c.text, 0.8), height: 2 }),
                }}
              >
                {record.description}
              </p>
            </AppCard>
          )}
          <SectionTitle title="اقساط" />
          {record.dueRule === "warn" && record.lastDueDate !== null && (
            <HolidayYears from={record.firstDueDate} to={record.lastDueDate} />
          )}
          <InstallmentList
            installments={record.installments}
            showRecord={false}
            dateNote={(i) => scheduleDateNote(record.dueRule, i, app.holidays)}
          />
          {/* The schedule is what the screen is opened for; the other party and the papers follow it. */}
          <ShareCard record={record} />
          <SectionTitle title="پیوست‌ها" />
          <AttachmentStrip
            owner={{ recordId: record.id }}
            attachments={record.attachments ?? []}
            emptyText={noFilesText}
          />
          <SharedHistory record={record} />
        </Stack>
      </ScreenScroll>
    );
  }

  return (
    // The list scrolls its own end into the bottom inset.
    <PageFrame data-record-screen bottomInset={false}>
      {!loaded && (
        <div style={{ padding: "16px 16px 0" }}>
          <BackHeader />
        </div>
      )}
      <Loader ref={loader} load={load} builder={content} />
    </PageFrame>
  );
}

function hero(c: Palette, record: RecordDetail) {
  const white = fixedColors.white;
  const payoff = payoffLine(record, todayISO());
  return (
    <HeroCard tone={record.type === "debt" ? "brand" : "emerald"}>
      <Row gap={12}>
        <TintTile
          icon={typeIcon(record.type)}
          background={withOpacity(white, 0.2)}
          color={white}
          size={44}
          radius={14}
        />
        <Stack gap={4} style={{ flex: 1, minWidth: 0 }}>
          <h1 className="nv-ellipsis" style={{ margin: 0, ...ts(c, 17, { weight: 800, color: white }) }}>
            {record.title}
          </h1>
          <span className="nv-ellipsis" data-summary-line style={ts(c, 12, { color: withOpacity(white, 0.8) })}>
            <Separated text={summaryLine(record)} />
          </span>
        </Stack>
      </Row>
      <div style={{ marginTop: 20, ...ts(c, 13, { color: withOpacity(white, 0.85) }) }}>مبلغ باقی‌مانده</div>
      <div data-remaining style={{ marginTop: 6 }}>
        <Amount
          value={record.remaining}
          size={30}
          weight={800}
          color={white}
          unitColor={withOpacity(white, 0.8)}
          unitSize={14}
        />
      </div>
      <Row
        justify="space-between"
        style={{ marginTop: 18, ...ts(c, 12, { weight: 600, color: withOpacity(white, 0.9) }) }}
      >
        <span>{progressCaption(record)}</span>
        <span data-progress>{faDigits(record.progress) + "٪"}</span>
      </Row>
      <div
        role="progressbar"
        aria-label={progressCaption(record)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.min(Math.max(record.progress, 0), 100)}
        aria-valuetext={faDigits(record.progress) + "٪"}
        style={{ marginTop: 8, height: 8, borderRadius: 999, background: withOpacity(white, 0.25), overflow: "hidden" }}
      >
        {/* White in both looks: the dark card colour would draw the filled part darker than its track. */}
        <div
          data-fill
          style={{ width: `${barPercent(record.progress)}%`, height: "100%", borderRadius: 999, background: white }}
        />
      </div>
      {payoff !== null && (
        <div data-payoff-date style={{ marginTop: 10, ...ts(c, 12, { weight: 600, color: withOpacity(white, 0.9) }) }}>
          {payoff}
        </div>
      )}
    </HeroCard>
  );
}

/** Loads the holidays a warned schedule's marks need beyond the years start-up loaded. */
function HolidayYears({ from, to }: { from: string; to: string }) {
  useHolidayYears(from, to, true);
  return null;
}

function Info({ stat }: { stat: RecordStat }) {
  const c = usePalette();
  const foreground = c[stat.foreground];
  return (
    <AppCard padding={14}>
      <Stack data-stat={stat.key} gap={10}>
        <Row gap={8} style={{ minWidth: 0 }}>
          <TintTile
            icon={statIcons[stat.key]}
            background={c[stat.background]}
            color={foreground}
            size={32}
            radius={10}
          />
          <span className="nv-ellipsis" style={ts(c, 12, { color: c.muted })}>
            {stat.label}
          </span>
        </Row>
        <span
          className="nv-ellipsis"
          data-value
          style={{ display: "block", ...ts(c, 15, { weight: 700, color: stat.highlight ? foreground : c.text }) }}
        >
          {stat.value}
        </span>
      </Stack>
    </AppCard>
  );
}

function DeleteConfirm({
  record,
  onCancel,
  onDeleted,
}: {
  record: RecordDetail;
  onCancel: () => void;
  onDeleted: () => void;
}) {
  const c = usePalette();
  const [busy, setBusy] = useState(false);
  const shown = useMounted();

  async function remove(): Promise<void> {
    setBusy(true);
    try {
      await deleteRecord(AppState.instance.api, record.id);
    } catch (error) {
      if (shown.current) setBusy(false);
      if (!(error instanceof ApiError)) throw error;
      if (shown.current) showToast(error.message, { error: true });
      return;
    }
    onDeleted();
  }

  return (
    <Stack gap={20} style={{ paddingTop: 4 }}>
      <p style={{ margin: 0, ...ts(c, 14, { color: c.muted, height: 2 }) }}>{deleteQuestion(record.title)}</p>
      <Row gap={8}>
        <div style={{ flex: 1 }}>
          <AppButton label="انصراف" variant="ghost" large full onTap={onCancel} />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton label="بله، حذف کن" variant="danger" large full busy={busy} onTap={() => void remove()} />
        </div>
      </Row>
    </Stack>
  );
}
