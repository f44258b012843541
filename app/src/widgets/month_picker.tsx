import type { CSSProperties } from "react";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { faDigits } from "@nivaro/core/format";
import { isoToJalali, jalaliMonthNames } from "@nivaro/core/jalali";
import { brandGlow, fixedColors, ts, withOpacity, type Palette } from "../theme/palette.ts";
import { SquareIconButton } from "./buttons.tsx";
import { ChipGrid } from "./chips.tsx";
import { Row } from "./layout.tsx";
import { decade, monthLook, yearLook, type MonthLook, type YearLook, type YearMonth } from "./month_cells.ts";

/** The selected day's and month's fill. */
export const selectionLook: CSSProperties = {
  background: fixedColors.accentGradient,
  boxShadow: `0 8px 24px 0 ${brandGlow}`,
};

/** The year-and-month picker the grid's title opens: a decade of years over the twelve months. */
export function MonthPicker({
  c,
  shown,
  today,
  pickerYear,
  onPickerYear,
  onMonth,
}: {
  c: Palette;
  /** The month the grid shows. */
  shown: YearMonth;
  today: string;
  pickerYear: number;
  onPickerYear: (year: number) => void;
  onMonth: (month: number) => void;
}) {
  const now = isoToJalali(today);
  const yearLooks: Record<YearLook, CellColors> = {
    solid: { fill: c.isDark ? fixedColors.brand : fixedColors.ink, color: fixedColors.white },
    current: { fill: c.brand50, color: c.brandDeep },
    plain: { fill: c.slate100, color: c.muted },
  };
  const monthLooks: Record<MonthLook, CellColors> = {
    selected: { fill: c.slate50, color: fixedColors.white, selected: true },
    current: { fill: c.brand50, color: c.brandDeep },
    plain: { fill: c.slate50, color: withOpacity(c.text, 0.8) },
  };
  return (
    <div>
      <Row>
        <SquareIconButton label="سال قبل" icon={ChevronRight} onTap={() => onPickerYear(pickerYear - 1)} />
        <div style={{ flex: 1, textAlign: "center", ...ts(c, 18, { weight: 800 }) }}>{faDigits(pickerYear)}</div>
        <SquareIconButton label="سال بعد" icon={ChevronLeft} onTap={() => onPickerYear(pickerYear + 1)} />
      </Row>
      <div style={{ marginTop: 16 }}>
        <ChipGrid columns={5} spacing={8}>
          {decade(pickerYear).map((y) => (
            <Cell
              key={y}
              c={c}
              label={faDigits(y)}
              colors={yearLooks[yearLook(y, pickerYear, now.year)]}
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
            <Cell
              key={name}
              c={c}
              label={name}
              colors={monthLooks[monthLook(i + 1, pickerYear, shown, now)]}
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

interface CellColors {
  fill: string;
  color: string;
  /** the selection gradient and shadow replace the fill */
  selected?: boolean;
}

function Cell({
  c,
  label,
  colors,
  radius,
  height,
  onTap,
}: {
  c: Palette;
  label: string;
  colors: CellColors;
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
