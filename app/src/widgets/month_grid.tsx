import { useState, useSyncExternalStore, type CSSProperties } from "react";
import { ChevronDown, ChevronLeft, ChevronRight, type LucideIcon } from "lucide-react";
import { AppState } from "@nivaro/core/app_state";
import { faDigits } from "@nivaro/core/format";
import {
  addDays,
  formatJalali,
  isoToJalali,
  jalaliMonthNames,
  jalaliToISO,
  monthLength,
  todayISO,
  weekdayIndex,
} from "@nivaro/core/jalali";
import { ts, usePalette, withOpacity, type Palette } from "../theme/palette.ts";
import { ChipGrid } from "./ui.tsx";

/** The dots of one day on the grid; every flag starts false. */
export class DayMarks {
  hasOverdue = false;
  hasDebt = false;
  hasCredit = false;
}

export interface MonthGridProps {
  year: number;
  month: number;
  /** ISO; owners pass todayISO() */
  today: string;
  selected?: string | null;
  marks?: ReadonlyMap<string, DayMarks> | null;
  large?: boolean;
  onSelect: (iso: string) => void;
  onMonthChanged: (year: number, month: number) => void;
  /** Days for which it answers true are dimmed and cannot be tapped. */
  isDisabled?: ((iso: string) => boolean) | null;
}

/**
 * One Jalali month, Saturday to Friday. The owner holds the month and the selection; the grid only
 * reports taps, and keeps to itself whether its year-and-month picker is open.
 */
export function MonthGrid(props: MonthGridProps) {
  const c = usePalette();
  const state = AppState.instance;
  // Holidays arrive after start-up; repaint when they do.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const [picking, setPicking] = useState(false);
  const [pickerYear, setPickerYear] = useState(props.year);
  const openPicker = () => {
    setPickerYear(props.year);
    setPicking(true);
  };
  return (
    <div style={{ color: c.text }}>
      {picking ? (
        <_Picker
          c={c}
          props={props}
          pickerYear={pickerYear}
          onPickerYear={setPickerYear}
          onMonth={(month) => {
            setPicking(false);
            props.onMonthChanged(pickerYear, month);
          }}
        />
      ) : (
        <>
          <_Header c={c} props={props} onOpenPicker={openPicker} />
          <_Days c={c} props={props} isHoliday={(iso) => state.isHoliday(iso)} />
        </>
      )}
    </div>
  );
}

/** The body of the date sheet that DatePickerField opens: one month grid, stepping through months freely. */
export function _DateSheet({
  value,
  lastDate,
  onPick,
}: {
  value: string;
  lastDate?: string | null;
  onPick: (iso: string) => void;
}) {
  const [view, setView] = useState<_YearMonth>(() => isoToJalali(value));
  return (
    <MonthGrid
      year={view.year}
      month={view.month}
      today={todayISO()}
      selected={value}
      onSelect={onPick}
      onMonthChanged={(year, month) => setView({ year, month })}
      isDisabled={lastDate ? (iso) => iso > lastDate : null}
    />
  );
}

// ---- sections ----

const fridayRed = "#F43F5E";
const debtBlue = "#4F63F0";
const creditGreen = "#10B981";
const selectionLook: CSSProperties = {
  background: "linear-gradient(to bottom left, #4F63F0, #7C3AED)",
  boxShadow: "0 8px 24px 0 rgba(59, 79, 224, 0.35)",
};
const weekdayInitials = ["ش", "ی", "د", "س", "چ", "پ", "ج"];
const dotColors: Record<_Dot, string> = { overdue: fridayRed, debt: debtBlue, credit: creditGreen };

interface _SectionProps {
  c: Palette;
  props: MonthGridProps;
}

function _Header({ c, props, onOpenPicker }: _SectionProps & { onOpenPicker: () => void }) {
  const { year, month, large = false, today, onMonthChanged } = props;
  const now = isoToJalali(today);
  const size = large ? 18 : 16;
  const step = (k: number) => {
    const to = _stepMonth(year, month, k);
    onMonthChanged(to.year, to.month);
  };
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <button
        type="button"
        className="nv-tap nv-reset"
        onClick={onOpenPicker}
        aria-label={jalaliMonthNames[month - 1] + " " + faDigits(year)}
        aria-haspopup="true"
        style={{ display: "inline-flex", alignItems: "center", minHeight: 40, borderRadius: 12 }}
      >
        <span style={ts(c, size, { weight: 800 })}>{jalaliMonthNames[month - 1]}</span>
        <span style={{ ...ts(c, size, { weight: 500, color: c.muted }), marginInlineStart: 6 }}>{faDigits(year)}</span>
        <ChevronDown size={16} color={c.muted} aria-hidden="true" style={{ marginInlineStart: 4 }} />
      </button>
      <div style={{ flex: 1 }} />
      {(now.year !== year || now.month !== month) && (
        <button
          type="button"
          className="nv-tap nv-reset"
          onClick={() => onMonthChanged(now.year, now.month)}
          style={{
            height: 40,
            padding: "0 14px",
            borderRadius: 12,
            background: c.brand50,
            marginInlineEnd: 6,
            ...ts(c, 12, { weight: 700, color: c.brandDeep }),
          }}
        >
          امروز
        </button>
      )}
      <_SquareButton c={c} label="ماه قبل" icon={ChevronRight} onTap={() => step(-1)} />
      <div style={{ width: 6 }} />
      <_SquareButton c={c} label="ماه بعد" icon={ChevronLeft} onTap={() => step(1)} />
    </div>
  );
}

function _Days({ c, props, isHoliday }: _SectionProps & { isHoliday: (iso: string) => boolean }) {
  const { year, month, large = false } = props;
  const cells = _monthCells(year, month);
  const height = large ? 52 : 44;
  const lead = cells.lead.length;
  const neighbour = (iso: string) => (
    <div
      aria-hidden="true"
      data-neighbour
      style={{ height, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <span style={ts(c, 14, { color: withOpacity(c.muted, 0.4) })}>{faDigits(isoToJalali(iso).day)}</span>
    </div>
  );
  return (
    <>
      <div style={{ marginTop: 12 }}>
        <ChipGrid columns={7} spacing={4}>
          {weekdayInitials.map((initial, i) => (
            <div
              key={initial}
              aria-hidden="true"
              style={{
                textAlign: "center",
                padding: "8px 0",
                ...ts(c, 12, { weight: 600, color: i === 6 ? fridayRed : c.muted }),
              }}
            >
              {initial}
            </div>
          ))}
        </ChipGrid>
      </div>
      <ChipGrid columns={7} spacing={4}>
        {[
          ...cells.lead.map(neighbour),
          ...cells.days.map((iso, i) => (
            <_DayCell
              key={iso}
              c={c}
              props={props}
              iso={iso}
              day={i + 1}
              friday={(lead + i) % 7 === 6}
              isHoliday={isHoliday}
            />
          )),
          ...cells.trail.map(neighbour),
        ]}
      </ChipGrid>
    </>
  );
}

function _DayCell({
  c,
  props,
  iso,
  day,
  friday,
  isHoliday,
}: _SectionProps & { iso: string; day: number; friday: boolean; isHoliday: (iso: string) => boolean }) {
  const { selected, today, large = false, marks, onSelect, isDisabled } = props;
  const look = _dayLook(iso, selected, today, isHoliday, friday);
  const height = large ? 52 : 44;
  const disabled = isDisabled?.(iso) ?? false;
  const looks: Record<_DayLook, { box: CSSProperties; color: string; weight: number }> = {
    selected: { box: selectionLook, color: "#FFFFFF", weight: 500 },
    today: {
      box: { background: c.brand50, border: `2px solid ${withOpacity(debtBlue, 0.5)}` },
      color: c.brandDeep,
      weight: 700,
    },
    holiday: { box: { background: c.rose50 }, color: c.rose, weight: 600 },
    friday: { box: { background: large ? c.slate50 : undefined }, color: fridayRed, weight: 500 },
    plain: { box: { background: large ? c.slate50 : undefined }, color: c.text, weight: 500 },
  };
  const { box, color, weight } = looks[look];
  const dots = _dots(marks?.get(iso));
  return (
    <button
      type="button"
      className="nv-tap nv-reset"
      aria-label={formatJalali(iso, { weekday: true })}
      aria-pressed={look === "selected"}
      aria-current={iso === today ? "date" : undefined}
      data-look={look}
      disabled={disabled}
      onClick={() => onSelect(iso)}
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height,
        boxSizing: "border-box",
        borderRadius: 12,
        opacity: disabled ? 0.3 : 1,
        ...box,
      }}
    >
      <span style={ts(c, 14, { weight, color })}>{faDigits(day)}</span>
      {dots.length > 0 && (
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            bottom: 6,
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
            gap: 1,
          }}
        >
          {dots.map((dot) => (
            <span
              key={dot}
              data-dot={dot}
              style={{
                width: 6,
                height: 6,
                borderRadius: "50%",
                background: look === "selected" ? c.card : dotColors[dot],
              }}
            />
          ))}
        </span>
      )}
    </button>
  );
}

function _Picker({
  c,
  props,
  pickerYear,
  onPickerYear,
  onMonth,
}: _SectionProps & { pickerYear: number; onPickerYear: (year: number) => void; onMonth: (month: number) => void }) {
  const now = isoToJalali(props.today);
  const shown = { year: props.year, month: props.month };
  const yearLooks: Record<_YearLook, _CellColors> = {
    solid: { fill: c.isDark ? "#3B4FE0" : "#141826", color: "#FFFFFF" },
    current: { fill: c.brand50, color: c.brandDeep },
    plain: { fill: c.slate100, color: c.muted },
  };
  const monthLooks: Record<_MonthLook, _CellColors> = {
    selected: { fill: c.slate50, color: "#FFFFFF", selected: true },
    current: { fill: c.brand50, color: c.brandDeep },
    plain: { fill: c.slate50, color: withOpacity(c.text, 0.8) },
  };
  return (
    <div>
      <div style={{ display: "flex", alignItems: "center" }}>
        <_SquareButton c={c} label="سال قبل" icon={ChevronRight} onTap={() => onPickerYear(pickerYear - 1)} />
        <div style={{ flex: 1, textAlign: "center", ...ts(c, 18, { weight: 800 }) }}>{faDigits(pickerYear)}</div>
        <_SquareButton c={c} label="سال بعد" icon={ChevronLeft} onTap={() => onPickerYear(pickerYear + 1)} />
      </div>
      <div style={{ marginTop: 16 }}>
        <ChipGrid columns={5} spacing={8}>
          {_decade(pickerYear).map((y) => (
            <_Cell
              key={y}
              c={c}
              label={faDigits(y)}
              colors={yearLooks[_yearLook(y, pickerYear, now.year)]}
              radius={12}
              height={42}
              onTap={() => onPickerYear(y)}
            />
          ))}
        </ChipGrid>
      </div>
      <div style={{ marginTop: 16 }}>
        <ChipGrid columns={3} spacing={8}>
          {jalaliMonthNames.map((name, i) => (
            <_Cell
              key={name}
              c={c}
              label={name}
              colors={monthLooks[_monthLook(i + 1, pickerYear, shown, now)]}
              radius={16}
              height={48}
              onTap={() => onMonth(i + 1)}
            />
          ))}
        </ChipGrid>
      </div>
    </div>
  );
}

interface _CellColors {
  fill: string;
  color: string;
  /** the selection gradient and shadow replace the fill */
  selected?: boolean;
}

function _Cell({
  c,
  label,
  colors,
  radius,
  height,
  onTap,
}: {
  c: Palette;
  label: string;
  colors: _CellColors;
  radius: number;
  height: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="nv-tap nv-reset"
      aria-pressed={colors.selected ?? false}
      onClick={onTap}
      style={{
        width: "100%",
        height,
        borderRadius: radius,
        textAlign: "center",
        ...(colors.selected ? selectionLook : { background: colors.fill }),
        ...ts(c, 14, { weight: 600, color: colors.color }),
      }}
    >
      {label}
    </button>
  );
}

function _SquareButton({
  c,
  label,
  icon: Icon,
  onTap,
}: {
  c: Palette;
  label: string;
  icon: LucideIcon;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="nv-tap nv-reset"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: 12,
        background: c.slate100,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon size={20} color={withOpacity(c.text, 0.7)} aria-hidden="true" />
    </button>
  );
}

// ---- pure helpers, exported for their tests ----

export interface _MonthCells {
  /** days of the previous month that fill the first week, oldest first */
  lead: string[];
  days: string[];
  /** days of the next month that complete the last week */
  trail: string[];
}

/** Weeks run Saturday to Friday, so the grid starts on the Saturday on or before day 1. */
export function _monthCells(year: number, month: number): _MonthCells {
  const length = monthLength(year, month);
  const days = Array.from({ length }, (_, i) => jalaliToISO(year, month, i + 1));
  const first = days[0]!;
  const last = days[length - 1]!;
  const lead = weekdayIndex(first);
  const trail = (7 - ((lead + length) % 7)) % 7;
  return {
    lead: Array.from({ length: lead }, (_, i) => addDays(first, i - lead)),
    days,
    trail: Array.from({ length: trail }, (_, i) => addDays(last, i + 1)),
  };
}

export interface _YearMonth {
  year: number;
  month: number;
}

export function _stepMonth(year: number, month: number, k: number): _YearMonth {
  const a = year * 12 + (month - 1) + k;
  return { year: Math.floor(a / 12), month: (((a % 12) + 12) % 12) + 1 };
}

export type _DayLook = "selected" | "today" | "holiday" | "friday" | "plain";

/** First match wins: the selection hides today, and today hides a holiday. */
export function _dayLook(
  iso: string,
  selected: string | null | undefined,
  today: string,
  isHoliday: (iso: string) => boolean,
  friday: boolean,
): _DayLook {
  if (iso === selected) return "selected";
  if (iso === today) return "today";
  if (isHoliday(iso)) return "holiday";
  return friday ? "friday" : "plain";
}

export type _Dot = "overdue" | "debt" | "credit";

export function _dots(marks: DayMarks | undefined): _Dot[] {
  if (!marks) return [];
  const dots: _Dot[] = [];
  if (marks.hasOverdue) dots.push("overdue");
  if (marks.hasDebt) dots.push("debt");
  if (marks.hasCredit) dots.push("credit");
  return dots;
}

export function _decade(pickerYear: number): number[] {
  const start = Math.floor(pickerYear / 10) * 10;
  return Array.from({ length: 10 }, (_, i) => start + i);
}

/** The picker's year is filled solid; "current" marks today's year or month. */
export type _YearLook = "solid" | "current" | "plain";
export type _MonthLook = "selected" | "current" | "plain";

export function _yearLook(y: number, pickerYear: number, todayYear: number): _YearLook {
  if (y === pickerYear) return "solid";
  return y === todayYear ? "current" : "plain";
}

export function _monthLook(m: number, pickerYear: number, shown: _YearMonth, today: _YearMonth): _MonthLook {
  if (pickerYear === shown.year && m === shown.month) return "selected";
  return pickerYear === today.year && m === today.month ? "current" : "plain";
}
