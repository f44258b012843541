import type { CSSProperties } from "react";
import { CalendarDays } from "lucide-react";
import { amountInWords } from "@nivaro/core/format";
import { formatJalali } from "@nivaro/core/jalali";
import { periodLabels } from "@nivaro/core/labels";
import { periods, type Period } from "@nivaro/core/models";
import { ts, usePalette } from "../theme/palette.ts";
import { AppChip, ChipGrid } from "./chips.tsx";
import { inputDecoration } from "./fields.tsx";
import { useGroupedField } from "./grouped_field.ts";
import { Row } from "./layout.tsx";
import { DateSheet } from "./month_grid.tsx";
import { showAppSheet } from "./sheet.tsx";

export interface MoneyInputProps {
  /** whole Toman, or null for an empty field */
  value: number | null;
  onChange: (value: number | null) => void;
  autoFocus?: boolean;
  large?: boolean;
  center?: boolean;
  /** accessible name, when no FieldLabel wraps the field */
  label?: string;
}

/** An amount in Toman: grouped Persian digits while typing, the unit inside the field and the amount in words below. */
export function MoneyInput({
  value,
  onChange,
  autoFocus = false,
  large = false,
  center = false,
  label,
}: MoneyInputProps) {
  const c = usePalette();
  const field = useGroupedField(value, onChange);
  const decoration = inputDecoration(c, { hint: "۰" });
  const unitWidth = 64;
  return (
    <div>
      <div style={{ position: "relative" }}>
        <input
          {...field}
          {...decoration}
          aria-label={label}
          autoFocus={autoFocus}
          style={{
            ...decoration.style,
            ...ts(c, large ? 24 : 16, { weight: 700 }),
            paddingBlock: large ? 20 : 16,
            paddingInlineStart: center ? unitWidth : 16,
            paddingInlineEnd: unitWidth,
            textAlign: center ? "center" : "start",
          }}
        />
        <Row
          aria-hidden="true"
          justify="center"
          style={{
            position: "absolute",
            insetBlock: 0,
            insetInlineEnd: 0,
            width: unitWidth,
            pointerEvents: "none",
            ...ts(c, 14, { color: c.muted }),
          }}
        >
          تومان
        </Row>
      </div>
      <div
        className="nv-ellipsis"
        data-words
        style={{ height: 20, marginTop: 6, ...ts(c, 12, { color: c.muted, height: 20 / 12 }) }}
      >
        {value != null && value >= 1 ? amountInWords(value) : null}
      </div>
    </div>
  );
}

export interface NumberInputProps {
  value: number | null;
  onChange: (value: number | null) => void;
  /** edits that would go above it are refused */
  max: number;
  style?: CSSProperties;
  /** the field look; without it a bare, borderless field for a box of the owner's */
  boxed?: boolean;
  label?: string;
}

/** A small whole number, such as the installment count. */
export function NumberInput({ value, onChange, max, style, boxed = false, label }: NumberInputProps) {
  const c = usePalette();
  const field = useGroupedField(value, onChange, max);
  const text = style ?? ts(c, 16, { weight: 700 });
  if (boxed) {
    const decoration = inputDecoration(c);
    return (
      <input
        {...field}
        {...decoration}
        aria-label={label}
        style={{ ...decoration.style, ...text, textAlign: "center" }}
      />
    );
  }
  return (
    <input
      {...field}
      aria-label={label}
      style={{
        display: "block",
        width: "100%",
        border: "none",
        outline: "none",
        background: "transparent",
        padding: "10px 0",
        color: c.text,
        ...text,
        textAlign: "center",
      }}
    />
  );
}

export interface DatePickerFieldProps {
  /** ISO date */
  value: string;
  onChange: (iso: string) => void;
  /** title of the date sheet */
  title: string;
  /** the last day that may be chosen */
  lastDate?: string | null;
}

/** A Jalali date, chosen on a month grid in a sheet; closing the sheet without a choice changes nothing. */
export function DatePickerField({ value, onChange, title, lastDate }: DatePickerFieldProps) {
  const c = usePalette();
  const open = async () => {
    const picked = await showAppSheet<string>(
      (sheet) => <DateSheet value={value} lastDate={lastDate ?? null} onPick={(iso) => sheet.close(iso)} />,
      title,
    );
    if (picked !== undefined) onChange(picked);
  };
  const text = formatJalali(value, { weekday: true });
  return (
    <button
      type="button"
      className="nv-tap"
      aria-label={`${title}: ${text}`}
      onClick={() => void open()}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        width: "100%",
        height: 52,
        padding: "0 16px",
        boxSizing: "border-box",
        background: c.card,
        border: `1px solid ${c.border}`,
        borderRadius: 16,
      }}
    >
      <span className="nv-ellipsis" style={{ flex: 1, textAlign: "start", ...ts(c, 16, { weight: 500 }) }}>
        {text}
      </span>
      <CalendarDays size={20} color={c.muted} aria-hidden="true" style={{ flexShrink: 0 }} />
    </button>
  );
}

/** The payment period as chips, three to a row; tapping the chosen one reports it again. */
export function PeriodGrid({ value, onChange }: { value: Period; onChange: (period: Period) => void }) {
  return (
    <ChipGrid columns={3} spacing={8} label="دوره پرداخت">
      {periods.map((period) => (
        <AppChip
          key={period}
          label={periodLabels[period]}
          selected={period === value}
          onTap={() => onChange(period)}
          padding="10px 8px"
        />
      ))}
    </ChipGrid>
  );
}
