import { useEffect, useMemo, useRef, useState } from "react";
import { CalendarHeart, type LucideIcon } from "lucide-react";
import { fetchInstallments } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { faDigits, faNum } from "@nivaro/core/format";
import { formatJalali, isoToJalali, todayISO } from "@nivaro/core/jalali";
import type { Installment } from "@nivaro/core/models";
import { useAppState } from "../platform/use_app_state.ts";
import { restDayInk, type Tone } from "../theme/looks.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../theme/palette.ts";
import { Pill, typeIcon } from "../widgets/badges.tsx";
import { AppCard } from "../widgets/card.tsx";
import { PageHeader } from "../widgets/headers.tsx";
import { InstallmentList } from "../widgets/installment_row.tsx";
import { Row, Stack } from "../widgets/layout.tsx";
import { Loader, type LoaderHandle } from "../widgets/loader.tsx";
import type { YearMonth } from "../widgets/month_cells.ts";
import { MonthGrid } from "../widgets/month_grid.tsx";
import { ScreenScroll } from "../widgets/screen_scroll.tsx";
import { IconTile } from "../widgets/tiles.tsx";
import { TapButton } from "../widgets/touch.tsx";
import { dayOffNote } from "../widgets/date_note_rules.ts";
import { calendarMonth, dayPillLabel, marksByDay, toggledSelection } from "./calendar_month.ts";

/** The calendar tab: the installments by due date on a Jalali month, with the month's holidays and sums. */
export function CalendarScreen() {
  const loader = useRef<LoaderHandle>(null);
  // Kept here, above the loader, so a reload keeps the month and the selected day.
  const [view, setView] = useState<YearMonth>(() => {
    const { year, month } = isoToJalali(todayISO());
    return { year, month };
  });
  const [selected, setSelected] = useState<string | null>(null);
  const api = AppState.instance.api;
  // The holidays loaded at start-up span a year back and two ahead; a month beyond them brings its year.
  useEffect(() => void AppState.instance.loadHolidaysFor(view.year, view.month), [view]);
  return (
    <Loader
      ref={loader}
      load={() => fetchInstallments(api, { dropCancelled: true })}
      builder={(installments) => (
        <ScreenScroll padding="8px 16px 120px" onRefresh={() => loader.current?.reload() ?? Promise.resolve()}>
          <Content
            installments={installments}
            view={view}
            selected={selected}
            onView={(next) => {
              setView(next);
              setSelected(null);
            }}
            onSelect={setSelected}
          />
        </ScreenScroll>
      )}
    />
  );
}

function Content({
  installments,
  view,
  selected,
  onView,
  onSelect,
}: {
  installments: readonly Installment[];
  view: YearMonth;
  selected: string | null;
  onView: (view: YearMonth) => void;
  onSelect: (iso: string | null) => void;
}) {
  const c = usePalette();
  // Holidays arrive after start-up; the page follows every notification of the app state.
  const app = useAppState();
  const isHoliday = (iso: string) => app.isHoliday(iso);
  const marks = useMemo(() => marksByDay(installments), [installments]);
  const month = calendarMonth(installments, view, selected, isHoliday);

  function holidayCard() {
    return (
      <AppCard padding={12} style={{ marginTop: 12 }}>
        <Row gap={8} style={{ padding: "0 4px 8px" }}>
          <CalendarHeart size={16} color={c.rose} aria-hidden="true" />
          <h2 style={{ margin: 0, ...ts(c, 12, { weight: 700, color: c.rose }) }}>تعطیلات رسمی این ماه</h2>
        </Row>
        <Row data-holiday-pills gap={6} style={{ flexWrap: "wrap" }}>
          {month.holidays.map((iso) => (
            <TapButton key={iso} className="nv-reset" onTap={() => onSelect(iso)} style={{ borderRadius: 999 }}>
              <Pill
                label={formatJalali(iso, { weekday: true, year: false })}
                background={withOpacity(c.rose50, 0.7)}
                color={c.rose}
                size={12}
                weight={700}
                padding="6px 12px"
              />
            </TapButton>
          ))}
        </Row>
      </AppCard>
    );
  }

  function titleRow() {
    const pill = selected === null ? null : dayPillLabel(selected, isHoliday);
    const holidayName = selected === null ? null : app.holidayName(selected);
    return (
      <Row style={{ padding: "24px 4px 12px" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, ...ts(c, 15, { weight: 700 }) }}>
            {selected === null ? "همه سررسیدهای این ماه" : formatJalali(selected, { weekday: true, year: false })}
          </h2>
          {holidayName !== null && (
            // Balanced lines: a long name otherwise leaves its last word on a line of its own.
            <div data-holiday-name style={{ marginTop: 2, textWrap: "balance", ...ts(c, 12, { color: c.muted }) }}>
              {holidayName}
            </div>
          )}
        </div>
        {pill !== null && (
          <span data-day-pill style={{ marginInlineEnd: 8, display: "flex" }}>
            <Pill label={pill} background={c.rose50} color={c.rose} size={12} weight={500} padding="4px 10px" />
          </span>
        )}
        <span data-count style={ts(c, 12, { color: c.muted })}>
          {faDigits(month.shown.length) + " قسط"}
        </span>
      </Row>
    );
  }

  return (
    <>
      <PageHeader title="تقویم اقساط" subtitle="سررسیدهای هر ماه در یک نگاه" />
      <AppCard padding={16} style={{ marginTop: 16 }}>
        <MonthGrid
          year={view.year}
          month={view.month}
          today={todayISO()}
          selected={selected}
          marks={marks}
          large
          onSelect={(iso) => onSelect(toggledSelection(selected, iso))}
          onMonthChange={(year, month) => onView({ year, month })}
        />
        <div aria-hidden="true" style={{ height: 1, background: c.border, margin: "16px 0 12px" }} />
        <Legend />
      </AppCard>
      {month.holidays.length > 0 && holidayCard()}
      <Row gap={12} align="stretch" style={{ marginTop: 12 }}>
        <MonthSum tone="rose" icon={typeIcon("debt")} label="پرداختنی ماه" sum={month.payable} />
        <MonthSum tone="emerald" icon={typeIcon("credit")} label="دریافتنی ماه" sum={month.receivable} />
      </Row>
      {titleRow()}
      {month.shown.length > 0 ? (
        <InstallmentList installments={month.shown} showRecord dateNote={(i) => dayOffNote(i, app.holidays)} />
      ) : (
        <AppCard padding="32px 0">
          <p style={{ margin: 0, textAlign: "center", ...ts(c, 14, { color: c.muted }) }}>
            {selected === null ? "در این ماه سررسیدی نداری." : "در این روز سررسیدی نداری."}
          </p>
        </AppCard>
      )}
    </>
  );
}

function Legend() {
  const c = usePalette();
  const entry = (color: string, label: string) => (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
      <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: "50%", background: color }} />
      <span style={ts(c, 11, { color: c.muted })}>{label}</span>
    </span>
  );
  return (
    <Row data-legend justify="center" style={{ flexWrap: "wrap", gap: "8px 20px" }}>
      {entry(fixedColors.focus, "بدهی")}
      {entry(fixedColors.credit, "طلب")}
      {entry(fixedColors.alert, "عقب‌افتاده")}
      <span style={ts(c, 11, { weight: 600, color: restDayInk(c) })}>تعطیل</span>
    </Row>
  );
}

function MonthSum({ tone, icon, label, sum }: { tone: Tone; icon: LucideIcon; label: string; sum: number }) {
  const c = usePalette();
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <AppCard padding={12}>
        <Row gap={10}>
          <IconTile tone={tone} icon={icon} size={36} />
          <Stack gap={2} style={{ minWidth: 0 }}>
            <span style={ts(c, 11, { color: c.muted })}>{label}</span>
            <span className="nv-ellipsis" data-sum style={ts(c, 13, { weight: 700 })}>
              {faNum(sum)}
            </span>
          </Stack>
        </Row>
      </AppCard>
    </div>
  );
}
