import { useId, useState, useSyncExternalStore, type CSSProperties } from "react";
import { ChevronDown, ChevronLeft, ChevronRight } from "lucide-react";
import { AppState } from "@nivaro/core/app_state";
import { faDigits } from "@nivaro/core/format";
import { formatJalali, isoToJalali, jalaliMonthNames, stepMonth, todayISO } from "@nivaro/core/jalali";
import { restDayInk } from "../theme/looks.ts";
import { fixedColors, ts, usePalette, withOpacity, type Palette } from "../theme/palette.ts";
import { SquareIconButton } from "./buttons.tsx";
import { ChipGrid } from "./chips.tsx";
import { Row } from "./layout.tsx";
import { MonthPicker, selectionLook } from "./month_picker.tsx";
import {
  dayDescription,
  dayDots,
  dayLook,
  monthCells,
  type DayDot,
  type DayLook,
  type DayMarks,
  type YearMonth,
} from "./month_cells.ts";

export interface MonthGridProps {
  year: number;
  month: number;
  /** ISO; owners pass todayISO() */
  today: string;
  selected?: string | null;
  marks?: ReadonlyMap<string, DayMarks> | null;
  large?: boolean;
  onSelect: (iso: string) => void;
  onMonthChange: (year: number, month: number) => void;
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
        <MonthPicker
          c={c}
          shown={{ year: props.year, month: props.month }}
          today={props.today}
          pickerYear={pickerYear}
          onPickerYear={setPickerYear}
          onMonth={(month) => {
            setPicking(false);
            props.onMonthChange(pickerYear, month);
          }}
        />
      ) : (
        <>
          <Header c={c} props={props} onOpenPicker={openPicker} />
          <Days
            c={c}
            props={props}
            isHoliday={(iso) => state.isHoliday(iso)}
            holidayName={(iso) => state.holidayName(iso)}
          />
        </>
      )}
    </div>
  );
}

/** The body of the date sheet that DatePickerField opens: one month grid, stepping through months freely. */
export function DateSheet({
  value,
  lastDate,
  onPick,
}: {
  value: string;
  lastDate?: string | null;
  onPick: (iso: string) => void;
}) {
  const [view, setView] = useState<YearMonth>(() => isoToJalali(value));
  return (
    <MonthGrid
      year={view.year}
      month={view.month}
      today={todayISO()}
      selected={value}
      onSelect={onPick}
      onMonthChange={(year, month) => setView({ year, month })}
      isDisabled={lastDate ? (iso) => iso > lastDate : null}
    />
  );
}

// ---- sections ----

const weekdayInitials = ["ش", "ی", "د", "س", "چ", "پ", "ج"];
const dotColors: Record<DayDot, string> = {
  overdue: fixedColors.alert,
  debt: fixedColors.focus,
  credit: fixedColors.credit,
};

interface SectionProps {
  c: Palette;
  props: MonthGridProps;
}

function Header({ c, props, onOpenPicker }: SectionProps & { onOpenPicker: () => void }) {
  const { year, month, large = false, today, onMonthChange } = props;
  const now = isoToJalali(today);
  const size = large ? 18 : 16;
  const step = (k: number) => {
    const to = stepMonth(year, month, k);
    onMonthChange(to.year, to.month);
  };
  return (
    <Row>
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
          onClick={() => onMonthChange(now.year, now.month)}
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
      <SquareIconButton label="ماه قبل" icon={ChevronRight} onTap={() => step(-1)} />
      <div style={{ width: 6 }} />
      <SquareIconButton label="ماه بعد" icon={ChevronLeft} onTap={() => step(1)} />
    </Row>
  );
}

interface HolidayLookup {
  isHoliday: (iso: string) => boolean;
  holidayName: (iso: string) => string | null;
}

function Days({ c, props, isHoliday, holidayName }: SectionProps & HolidayLookup) {
  const { year, month, large = false } = props;
  const cells = monthCells(year, month);
  const height = large ? 52 : 44;
  const lead = cells.lead.length;
  const neighbour = (iso: string) => (
    <Row aria-hidden="true" data-neighbour justify="center" style={{ height }}>
      <span style={ts(c, 14, { color: withOpacity(c.muted, 0.4) })}>{faDigits(isoToJalali(iso).day)}</span>
    </Row>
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
                ...ts(c, 12, { weight: 600, color: i === 6 ? restDayInk(c) : c.muted }),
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
            <DayCell
              key={iso}
              c={c}
              props={props}
              iso={iso}
              day={i + 1}
              friday={(lead + i) % 7 === 6}
              isHoliday={isHoliday}
              holidayName={holidayName}
            />
          )),
          ...cells.trail.map(neighbour),
        ]}
      </ChipGrid>
    </>
  );
}

function DayCell({
  c,
  props,
  iso,
  day,
  friday,
  isHoliday,
  holidayName,
}: SectionProps & HolidayLookup & { iso: string; day: number; friday: boolean }) {
  const { selected, today, large = false, marks, onSelect, isDisabled } = props;
  const descriptionId = useId();
  const look = dayLook(iso, selected, today, isHoliday, friday);
  const height = large ? 52 : 44;
  const disabled = isDisabled?.(iso) ?? false;
  const looks: Record<DayLook, { box: CSSProperties; color: string; weight: number }> = {
    selected: { box: selectionLook, color: fixedColors.white, weight: 500 },
    today: {
      box: { background: c.brand50, border: `2px solid ${withOpacity(fixedColors.focus, 0.5)}` },
      color: c.brandDeep,
      weight: 700,
    },
    holiday: { box: { background: c.rose50 }, color: c.roseInk, weight: 600 },
    friday: { box: { background: large ? c.slate50 : undefined }, color: restDayInk(c), weight: 500 },
    plain: { box: { background: large ? c.slate50 : undefined }, color: c.text, weight: 500 },
  };
  const { box, color, weight } = looks[look];
  const dots = dayDots(marks?.get(iso));
  const description = dayDescription(isHoliday(iso) ? { name: holidayName(iso) } : null, dots);
  return (
    <button
      type="button"
      className="nv-tap nv-reset"
      aria-label={formatJalali(iso, { weekday: true })}
      aria-describedby={description === "" ? undefined : descriptionId}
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
      {description !== "" && (
        <span id={descriptionId} hidden>
          {description}
        </span>
      )}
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
