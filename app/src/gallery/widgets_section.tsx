import { useState, type ReactNode } from "react";
import { Minus, Plus } from "lucide-react";
import { addDays, isoToJalali, todayISO } from "@nivaro/core/jalali";
import type { Installment, Period } from "@nivaro/core/models";
import { ts, usePalette } from "../theme/palette.ts";
import { RoundIconButton } from "../widgets/buttons.tsx";
import { AppCard } from "../widgets/card.tsx";
import { FieldLabel } from "../widgets/fields.tsx";
import { DatePickerField, MoneyInput, NumberInput, PeriodGrid } from "../widgets/inputs.tsx";
import { InstallmentList } from "../widgets/installment_row.tsx";
import { Row, Stack } from "../widgets/layout.tsx";
import { DayMarks } from "../widgets/month_cells.ts";
import { MonthGrid } from "../widgets/month_grid.tsx";

export const title = "ورودی‌ها، تقویم ماه و ردیف قسط‌ها";
export const order = 50;

/** The entry fields, the month grid in both sizes and installment rows in both modes, with sample data. */
export default function WidgetsSection() {
  return (
    <>
      <Fields />
      <Calendars />
      <Rows />
    </>
  );
}

function Fields() {
  const [amount, setAmount] = useState<number | null>(12_500_000);
  const [count, setCount] = useState<number | null>(12);
  const [period, setPeriod] = useState<Period>("monthly");
  const [paidOn, setPaidOn] = useState(todayISO);
  const [dueDate, setDueDate] = useState(() => addDays(todayISO(), 30));
  const step = (k: number) => setCount((n) => Math.min(120, Math.max(1, (n ?? 0) + k)));
  return (
    <AppCard>
      <Stack gap={16}>
        <FieldLabel label="مبلغ (بزرگ، وسط‌چین)">
          <MoneyInput value={amount} onChange={setAmount} large center />
        </FieldLabel>
        <FieldLabel label="همان مبلغ (معمولی)">
          <MoneyInput value={amount} onChange={setAmount} />
        </FieldLabel>
        <FieldLabel label="تعداد اقساط (جعبه‌دار، حداکثر ۱۲۰)">
          <NumberInput value={count} onChange={setCount} max={120} boxed />
        </FieldLabel>
        <Caption text="تعداد اقساط بین دو دکمه" />
        <Row gap={8}>
          <RoundIconButton icon={Plus} label="یکی بیشتر" onTap={() => step(1)} />
          <div style={{ flex: 1 }}>
            <NumberInput value={count} onChange={setCount} max={120} label="تعداد اقساط" />
          </div>
          <RoundIconButton icon={Minus} label="یکی کمتر" onTap={() => step(-1)} />
        </Row>
        <FieldLabel label="دوره پرداخت">
          <PeriodGrid value={period} onChange={setPeriod} />
        </FieldLabel>
        <Caption text="تاریخ پرداخت (تا امروز)" />
        <DatePickerField value={paidOn} onChange={setPaidOn} title="تاریخ پرداخت" lastDate={todayISO()} />
        <Caption text="تاریخ سررسید (بدون محدودیت)" />
        <DatePickerField value={dueDate} onChange={setDueDate} title="تاریخ سررسید" />
      </Stack>
    </AppCard>
  );
}

function Calendars() {
  const today = todayISO();
  const [large, setLarge] = useState(() => isoToJalali(today));
  const [small, setSmall] = useState(() => isoToJalali(today));
  const [selected, setSelected] = useState<string | null>(null);
  return (
    <>
      <AppCard>
        <MonthGrid
          year={large.year}
          month={large.month}
          today={today}
          selected={selected}
          marks={sampleMarks(today)}
          large
          onSelect={(iso) => setSelected(iso === selected ? null : iso)}
          onMonthChange={(year, month) => {
            setLarge({ year, month, day: 1 });
            setSelected(null);
          }}
        />
      </AppCard>
      <AppCard>
        <Caption text="کوچک، روزهای بعد از امروز غیرفعال" />
        <MonthGrid
          year={small.year}
          month={small.month}
          today={today}
          selected={addDays(today, -3)}
          onSelect={() => {}}
          onMonthChange={(year, month) => setSmall({ year, month, day: 1 })}
          isDisabled={(iso) => iso > today}
        />
      </AppCard>
    </>
  );
}

function Rows() {
  const rows = sampleInstallments(todayISO());
  return (
    <>
      <Caption text="حالت پرونده‌ها (داشبورد، فهرست، تقویم)" />
      <InstallmentList installments={rows} showRecord />
      <Caption text="حالت جدول اقساط یک پرونده" />
      <InstallmentList installments={rows.filter((row) => row.recordId === "r-phone")} showRecord={false} />
      <Caption text="فهرست خالی" />
      <InstallmentList installments={[]} showRecord />
    </>
  );
}

function Caption({ text }: { text: ReactNode }) {
  const c = usePalette();
  return <div style={ts(c, 12, { weight: 600, color: c.muted })}>{text}</div>;
}

function sampleMarks(today: string): ReadonlyMap<string, DayMarks> {
  const marks = new Map<string, DayMarks>();
  const mark = (days: number, flags: Partial<DayMarks>) =>
    marks.set(addDays(today, days), Object.assign(new DayMarks(), flags));
  mark(-4, { hasOverdue: true, hasCredit: true });
  mark(0, { hasDebt: true });
  mark(2, { hasDebt: true, hasCredit: true });
  mark(9, { hasCredit: true });
  mark(16, { hasOverdue: true, hasDebt: true, hasCredit: true });
  return marks;
}

function sampleInstallments(today: string): Installment[] {
  const phone = { recordId: "r-phone", title: "گوشی موبایل", type: "debt" as const, installmentCount: 12 };
  const loan = {
    recordId: "r-loan",
    title: "قرض به علی برای خرید لپ‌تاپ و لوازم جانبی آن که عنوانی بسیار طولانی دارد",
    type: "credit" as const,
    installmentCount: 6,
  };
  const row = (
    id: string,
    record: typeof phone | typeof loan,
    number: number,
    days: number,
    amount: number,
    paidAmount: number,
    status: Installment["status"],
  ): Installment => ({
    id,
    number,
    amount,
    paidAmount,
    remaining: Math.max(amount - paidAmount, 0),
    dueDate: addDays(today, days),
    status,
    counterparty: "",
    categoryId: null,
    ...record,
  });
  return [
    row("g1", phone, 1, -40, 2_500_000, 2_500_000, "paid"),
    row("g2", phone, 2, -9, 2_500_000, 1_000_000, "overdue"),
    row("g3", phone, 3, 0, 2_500_000, 0, "unpaid"),
    row("g4", phone, 4, 21, 2_500_000, 700_000, "partial"),
    row("g5", phone, 5, 52, 2_500_000, 0, "cancelled"),
    row("g6", loan, 2, 1, 15_000_000, 0, "unpaid"),
  ];
}
