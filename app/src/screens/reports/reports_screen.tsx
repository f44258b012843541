import { useRef, useState, type ReactNode } from "react";
import { ChartPie, FileSpreadsheet } from "lucide-react";
import { ApiError, downloadExport, fetchReports } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { exportFileName, workbookMediaType } from "@nivaro/core/export_file";
import { todayISO } from "@nivaro/core/jalali";
import type { AdvancedReports, Reports } from "@nivaro/core/models";
import { useNavigator } from "../../navigation/navigator.tsx";
import { shareFile } from "../../platform/share.ts";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { PageHeader, SectionTitle } from "../../widgets/headers.tsx";
import { Loader, type LoaderHandle } from "../../widgets/loader.tsx";
import { ScreenScroll } from "../../widgets/screen_scroll.tsx";
import { EmptyState } from "../../widgets/states.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { tabBottomSpace } from "../shell_layout.ts";
import { Bars, Breakdown, Table } from "./report_charts.tsx";
import { BalanceCard, EndDate, StatusCard, Summary } from "./report_cards.tsx";
import { breakdownRows, categoryRow, forecastRow } from "./report_figures.ts";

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
        <Summary title="مجموع بدهی" paidLabel="پرداخت‌شده" totals={r.debt} interest={r.interest.debt} debt />
      </Spaced>,
      <Spaced key="credit" top={12}>
        <Summary title="مجموع طلب" paidLabel="دریافت‌شده" totals={r.credit} interest={r.interest.credit} debt={false} />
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
