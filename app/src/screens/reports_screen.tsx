import { useRef, useState, type ReactNode } from "react";
import { CalendarCheck, ChartPie, FileSpreadsheet, Scale } from "lucide-react";
import { ApiError, downloadExport, fetchReports } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { exportFileName, workbookMediaType } from "@nivaro/core/export_file";
import { faDigits, faNum } from "@nivaro/core/format";
import { formatJalali, todayISO } from "@nivaro/core/jalali";
import type { AdvancedReports, Reports, Totals } from "@nivaro/core/models";
import { useNavigator } from "../navigation/navigator.tsx";
import { shareFile } from "../platform/share.ts";
import { statusLooks, type Tone } from "../theme/looks.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../theme/palette.ts";
import { statusBarColors, summaryRingColors } from "../theme/report_looks.ts";
import { Amount } from "../widgets/amounts.tsx";
import { Pill, typeIcon } from "../widgets/badges.tsx";
import { AppButton } from "../widgets/buttons.tsx";
import { AppCard } from "../widgets/card.tsx";
import { ChipGrid } from "../widgets/chips.tsx";
import { PageHeader, SectionTitle } from "../widgets/headers.tsx";
import { HeroCard } from "../widgets/hero.tsx";
import { Loader, type LoaderHandle } from "../widgets/loader.tsx";
import { Ring } from "../widgets/progress.tsx";
import { ScreenScroll } from "../widgets/screen_scroll.tsx";
import { EmptyState } from "../widgets/states.tsx";
import { IconTile, TintTile } from "../widgets/tiles.tsx";
import { showToast } from "../widgets/toast.tsx";
import { useMounted } from "../widgets/use_mounted.ts";
import { Bars, Breakdown, Table } from "./report_charts.tsx";
import {
  balanceLabel,
  balanceOf,
  balanceTone,
  breakdownRows,
  categoryRow,
  forecastRow,
  legendStatuses,
  paidPercent,
  statusSegments,
} from "./report_figures.ts";
import { tabBottomSpace } from "./shell_layout.ts";

const exportTitle = "خروجی اکسل نیوارو";

/** The reports tab: where the user stands over all records, the charts, the breakdowns and the Excel export. */
export function ReportsScreen() {
  const loader = useRef<LoaderHandle>(null);
  const shown = useMounted();
  const nav = useNavigator();
  const [exporting, setExporting] = useState(false);
  const api = AppState.instance.api;

  async function runExport(): Promise<void> {
    setExporting(true);
    try {
      const bytes = await downloadExport(api);
      await shareFile(bytes, exportFileName(todayISO()), exportTitle, workbookMediaType);
    } catch (error) {
      // Only the service's refusal is told; a lost connection or a refused share ends quietly.
      if (error instanceof ApiError && shown.current) showToast(error.message, { error: true });
    } finally {
      if (shown.current) setExporting(false);
    }
  }

  function content(r: Reports): ReactNode[] {
    if (!r.hasRecords) {
      return [
        <PageHeader key="header" title="گزارش" />,
        <Spaced key="empty" top={16}>
          <AppCard>
            <EmptyState
              icon={ChartPie}
              title="هنوز داده‌ای برای گزارش نیست"
              message="بعد از ثبت اولین بدهی یا طلب، خلاصه وضعیت مالی‌ات اینجا می‌آید."
              button={<AppButton label="افزودن بدهی یا طلب" large onTap={() => nav.showAddSheet()} />}
            />
          </AppCard>
        </Spaced>,
      ];
    }
    return [
      <PageHeader key="header" title="گزارش" subtitle="خلاصه وضعیت مالی اقساط تو" />,
      <Spaced key="export" top={16}>
        <AppButton
          label="خروجی اکسل"
          icon={FileSpreadsheet}
          large
          full
          busy={exporting}
          onTap={() => void runExport()}
        />
      </Spaced>,
      <Spaced key="balance" top={16}>
        <BalanceCard reports={r} />
      </Spaced>,
      <Spaced key="debt" top={16}>
        <Summary title="مجموع بدهی" paidLabel="پرداخت‌شده" totals={r.debt} debt />
      </Spaced>,
      <Spaced key="credit" top={12}>
        <Summary title="مجموع طلب" paidLabel="دریافت‌شده" totals={r.credit} debt={false} />
      </Spaced>,
      <Section key="statuses" title="وضعیت اقساط">
        <StatusCard counts={r.statusCounts} />
      </Section>,
      <Section key="history" title="پرداخت ماهانه (۶ ماه گذشته)" unit="میلیون تومان">
        <AppCard>
          <Bars pairs={r.history} labels={["پرداخت‌شده", "دریافت‌شده"]} />
        </AppCard>
      </Section>,
      <Section key="forecast" title="سررسیدهای ۶ ماه آینده" unit="میلیون تومان">
        <AppCard>
          <Bars pairs={r.forecast} labels={["پرداختنی", "دریافتنی"]} />
        </AppCard>
      </Section>,
      ...(r.advanced ? advanced(r.advanced) : []),
    ];
  }

  return (
    <Loader
      ref={loader}
      load={() => fetchReports(api)}
      builder={(r) => (
        <ScreenScroll
          padding={`8px 16px ${tabBottomSpace}px`}
          onRefresh={() => loader.current?.reload() ?? Promise.resolve()}
        >
          {content(r)}
        </ScreenScroll>
      )}
    />
  );
}

function advanced(a: AdvancedReports): ReactNode[] {
  const parts: ReactNode[] = [];
  if (a.debtFreeDate !== null) {
    parts.push(
      <Spaced key="debt-end" top={24}>
        <EndDate title="پایان بدهی‌ها" note="سررسید آخرین قسطی که باید بپردازی" iso={a.debtFreeDate} tone="rose" />
      </Spaced>,
    );
  }
  if (a.lastReceiptDate !== null) {
    parts.push(
      <Spaced key="credit-end" top={a.debtFreeDate === null ? 24 : 12}>
        <EndDate title="پایان طلب‌ها" note="سررسید آخرین قسطی که باید بگیری" iso={a.lastReceiptDate} tone="emerald" />
      </Spaced>,
    );
  }
  if (a.creditors.length > 0) {
    parts.push(
      <Section key="creditors" title="به چه کسانی بدهکارم" unit="تومان">
        <Breakdown rows={breakdownRows(a.creditors, "debt")} debt />
      </Section>,
    );
  }
  if (a.debtors.length > 0) {
    parts.push(
      <Section key="debtors" title="چه کسانی به من بدهکارند" unit="تومان">
        <Breakdown rows={breakdownRows(a.debtors, "credit")} debt={false} />
      </Section>,
    );
  }
  parts.push(
    <Section key="categories" title="باقی‌مانده به تفکیک دسته‌بندی" unit="تومان">
      <Table headers={["دسته‌بندی", "بدهی", "طلب"]} rows={a.categories.map(categoryRow)} />
    </Section>,
    <Section key="forecast12" title="پیش‌بینی ۱۲ ماه آینده" unit="تومان">
      <Table headers={["ماه", "پرداختنی", "دریافتنی", "تراز"]} rows={a.forecast.map(forecastRow)} />
    </Section>,
    <Note key="note" />,
  );
  return parts;
}

// ---- sections ----

function Spaced({ top, children }: { top: number; children: ReactNode }) {
  return <div style={{ marginTop: top }}>{children}</div>;
}

/** A section title with its unit note at the end, and the section's card under it. */
function Section({ title, unit, children }: { title: string; unit?: string; children: ReactNode }) {
  const c = usePalette();
  return (
    <section style={{ marginTop: 24 }}>
      <SectionTitle title={title} trailing={unit && <span style={ts(c, 11, { color: c.muted })}>{unit}</span>} />
      <div style={{ marginTop: 12 }}>{children}</div>
    </section>
  );
}

function Note() {
  const c = usePalette();
  return (
    <p style={{ margin: "16px 4px 0", ...ts(c, 12, { color: c.muted }) }}>اقساط عقب‌افتاده در ماه جاری حساب شده‌اند.</p>
  );
}

function BalanceCard({ reports }: { reports: Reports }) {
  const c = usePalette();
  const balance = balanceOf(reports);
  const white = fixedColors.white;
  return (
    <HeroCard tone={balanceTone(balance)}>
      <div data-balance={balance} style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <TintTile icon={Scale} background={withOpacity(white, 0.2)} color={white} size={44} radius={16} />
        <div style={{ minWidth: 0 }}>
          <div style={ts(c, 12, { color: withOpacity(white, 0.85) })}>تراز باقی‌مانده</div>
          <div style={ts(c, 11, { color: withOpacity(white, 0.7) })}>طلب‌های باقی‌مانده منهای بدهی‌های باقی‌مانده</div>
        </div>
      </div>
      <div style={{ marginTop: 16 }}>
        <Amount
          value={Math.abs(balance)}
          size={30}
          weight={900}
          color={white}
          unitSize={14}
          unitColor={withOpacity(white, 0.7)}
        />
      </div>
      <div style={{ marginTop: 12, display: "flex" }}>
        <Pill label={balanceLabel(balance)} background={withOpacity(white, 0.2)} color={white} size={12} />
      </div>
    </HeroCard>
  );
}

function Summary({
  title,
  paidLabel,
  totals,
  debt,
}: {
  title: string;
  paidLabel: string;
  totals: Totals;
  debt: boolean;
}) {
  const c = usePalette();
  const box = (label: string, value: number) => (
    <div style={{ flex: 1, minWidth: 0, background: c.bg, borderRadius: 16, padding: 12 }}>
      <div style={ts(c, 12, { color: c.muted })}>{label}</div>
      <div className="nv-ellipsis" style={ts(c, 13, { weight: 700 })}>
        {faNum(value)}
      </div>
    </div>
  );
  return (
    <AppCard>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <IconTile tone={debt ? "rose" : "emerald"} icon={typeIcon(debt ? "debt" : "credit")} size={44} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={ts(c, 12, { color: c.muted })}>{title}</div>
          <Amount value={totals.total} size={18} weight={800} unitSize={12} />
        </div>
        <Ring percentage={paidPercent(totals)} color={summaryRingColors[debt ? "debt" : "credit"]} />
      </div>
      <div style={{ display: "flex", gap: 12, marginTop: 12 }}>
        {box(paidLabel, totals.paid)}
        {box("باقی‌مانده", totals.remaining)}
      </div>
    </AppCard>
  );
}

function StatusCard({ counts }: { counts: Reports["statusCounts"] }) {
  const c = usePalette();
  return (
    <AppCard>
      <div
        data-status-bar
        aria-hidden="true"
        style={{ display: "flex", height: 12, borderRadius: 999, overflow: "hidden" }}
      >
        {statusSegments(counts).map(({ status, count }) => (
          <div
            key={status}
            data-segment={status}
            style={{ flex: count, margin: "0 1px", background: statusBarColors[status] }}
          />
        ))}
      </div>
      <div style={{ marginTop: 16 }}>
        <ChipGrid columns={2} spacing={12}>
          {legendStatuses(counts).map((status) => (
            <div key={status} data-legend={status} style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span
                aria-hidden="true"
                style={{
                  width: 10,
                  height: 10,
                  borderRadius: "50%",
                  background: statusBarColors[status],
                  flexShrink: 0,
                }}
              />
              <span className="nv-ellipsis" style={{ flex: 1, minWidth: 0, ...ts(c, 14, { color: c.muted }) }}>
                {statusLooks[status].label}
              </span>
              <span style={ts(c, 14, { weight: 700 })}>{faDigits(counts[status])}</span>
            </div>
          ))}
        </ChipGrid>
      </div>
    </AppCard>
  );
}

function EndDate({ title, note, iso, tone }: { title: string; note: string; iso: string; tone: Tone }) {
  const c = usePalette();
  return (
    <AppCard>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <IconTile tone={tone} icon={CalendarCheck} size={44} />
        <div style={{ minWidth: 0 }}>
          <div style={ts(c, 12, { color: c.muted })}>{title}</div>
          <div style={ts(c, 16, { weight: 800 })}>{formatJalali(iso)}</div>
          <div style={ts(c, 11, { color: c.muted })}>{note}</div>
        </div>
      </div>
    </AppCard>
  );
}
