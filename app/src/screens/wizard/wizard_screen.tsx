import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { ArrowRight, Minus, Plus, X } from "lucide-react";
import { createRecord } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { faDigits } from "@nivaro/core/format";
import { addDays, formatJalali, todayISO } from "@nivaro/core/jalali";
import type { Category, InterestMode, Period, RecordType } from "@nivaro/core/models";
import { useNavigator } from "../../navigation/navigator.tsx";
import { useBackInterceptor, useCurrentPage, usePageStack } from "../../platform/page_stack.tsx";
import { toneLooks, typeLooks } from "../../theme/looks.ts";
import { ts, usePalette, withOpacity } from "../../theme/palette.ts";
import { typeIcon } from "../../widgets/badges.tsx";
import { AppButton, RoundIconButton, SquareIconButton } from "../../widgets/buttons.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { AppChip, ChipGrid } from "../../widgets/chips.tsx";
import { AppTextField, FieldLabel } from "../../widgets/fields.tsx";
import { CategoryChips, FormLabel, NoticeBox, RecordFormPage } from "../record_form/form_parts.tsx";
import { DatePickerField, MoneyInput, NumberInput, PeriodGrid } from "../../widgets/inputs.tsx";
import { Segmented } from "../../widgets/segments.tsx";
import { Separated } from "../../widgets/separated.tsx";
import { TintTile } from "../../widgets/tiles.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { useTapBurst } from "../../widgets/use_tap_burst.ts";
import {
  amountInfo,
  counterpartyHint,
  counterpartyLabel,
  countPresets,
  descriptionHint,
  isChequeCategory,
  isCustomCount,
  isPresetSelected,
  newRecordBody,
  pastDueWarning,
  percentFormatter,
  periodAmounts,
  presetLabel,
  steppedCount,
  toggledCategory,
  validateWizardStep,
  wizardSteps,
  wizardSummary,
  wizardValues,
  type AmountInfo,
  type WizardFields,
  type WizardStep,
} from "../record_form/record_form_rules.ts";
import { runSave } from "../record_form/save_call.ts";

/**
 * The add-record wizard, a page over the shell with the record's type already chosen: a few short steps,
 * a device-side preview of the installments, then the new record's page in its place.
 */
export function WizardScreen({ type }: { type: RecordType }) {
  return <RecordFormPage form={(categories) => <Wizard type={type} categories={categories} />} />;
}

interface _WizardState {
  /** 1-based index into the step list */
  step: number;
  title: string;
  counterparty: string;
  description: string;
  percentText: string;
  categoryId: string | null;
  perInstallment: boolean;
  amount: number | null;
  count: number | null;
  interestMode: InterestMode;
  firstDueDate: string;
  period: Period;
  /** the period the amount step last showed its figures for, as the user left it */
  amountPeriod: Period;
  error: string;
  saving: boolean;
}

function initialState(): _WizardState {
  return {
    step: 1,
    title: "",
    counterparty: "",
    description: "",
    percentText: "",
    categoryId: null,
    perInstallment: false,
    amount: null,
    count: 12,
    interestMode: "flat",
    firstDueDate: addDays(todayISO(), 30),
    period: "monthly",
    amountPeriod: "monthly",
    error: "",
    saving: false,
  };
}

const stepTitles: Readonly<Record<WizardStep, (type: RecordType) => string>> = {
  info: (type) => (type === "debt" ? "این بدهی بابت چیست؟" : "این طلب بابت چیست؟"),
  amount: () => "مبلغ و تعداد اقساط",
  cheque: () => "مبلغ و تاریخ چک",
  date: () => "اولین سررسید چه روزی است؟",
  confirm: () => "همه‌چیز درست است؟",
};

const stepSubtitles: Readonly<Record<WizardStep, (type: RecordType) => string>> = {
  info: () => "",
  amount: () => "فقط یکی از این دو را وارد کن؛ آن یکی خودکار حساب می‌شود.",
  cheque: (type) =>
    type === "debt" ? "چکی که داده‌ای: مبلغ و تاریخ روی چک." : "چکی که گرفته‌ای: مبلغ و تاریخ روی چک.",
  date: () => "تاریخ بقیه اقساط از روی همین تاریخ ساخته می‌شود.",
  confirm: () => "",
};

function Wizard({ type, categories }: { type: RecordType; categories: readonly Category[] }) {
  const c = usePalette();
  const page = useCurrentPage();
  const stack = usePageStack();
  const nav = useNavigator();
  const shown = useMounted();
  const [s, setState] = useState(initialState);
  const update = (patch: Partial<_WizardState>) => setState((prev) => ({ ...prev, ...patch }));
  // A second tap in the same moment must not send the record twice.
  const sending = useRef(false);
  // Nor may a double tap move two steps: the second would land on a step the user has not seen.
  const taps = useTapBurst();

  const isCheque = isChequeCategory(categories, s.categoryId);
  const fields: WizardFields = {
    isCheque,
    perInstallment: s.perInstallment,
    amount: s.amount,
    count: s.count,
    percentText: s.percentText,
    interestMode: s.interestMode,
    firstDueDate: s.firstDueDate,
    period: s.period,
  };
  const v = wizardValues(fields);
  const steps = wizardSteps(isCheque);
  const stepName = steps[Math.min(s.step, steps.length) - 1]!;
  const today = todayISO();

  function next() {
    const error = validateWizardStep(stepName, s.title, fields, todayISO());
    if (error !== "") update({ error });
    else update({ error, step: s.step + 1, ...(stepName === "amount" && { amountPeriod: s.period }) });
  }

  function back() {
    if (s.step === 1) page?.close();
    else update({ error: "", step: s.step - 1 });
  }

  // System back walks the steps back; only on the first step does it leave the page.
  useBackInterceptor(s.step > 1, back);

  async function save() {
    const body = newRecordBody(
      {
        type,
        title: s.title,
        counterparty: s.counterparty,
        categoryId: s.categoryId,
        description: s.description,
      },
      fields,
      v,
    );
    await runSave(sending, shown, () => createRecord(AppState.instance.api, body), {
      start: () => update({ saving: true, error: "" }),
      done: (id) => {
        showToast(
          isCheque
            ? "چک ثبت شد"
            : type === "debt"
              ? "بدهی ثبت شد و اقساط آن ساخته شد"
              : "طلب ثبت شد و اقساط آن ساخته شد",
        );
        // The record takes the wizard's place: back from it returns to where the wizard was opened.
        stack.pop();
        nav.openRecord(id);
      },
      failed: (message) => update({ saving: false, ...(message !== null && { error: message }) }),
    });
  }

  function setCount(n: number) {
    update({ count: steppedCount(n) });
  }

  // ---- the steps ----

  /** The amount both kinds of record start their second step with, large and centred under its label. */
  function amountField(label: string, top: number) {
    return [
      <FormLabel key="amount-label" text={label} center top={top} />,
      <MoneyInput
        key="amount"
        value={s.amount}
        onChange={(amount) => update({ amount })}
        autoFocus
        large
        center
        label={label}
      />,
    ];
  }

  function infoStep() {
    const hint = isCheque ? "مثلاً چک اجاره" : type === "debt" ? "مثلاً قسط لپ‌تاپ" : "مثلاً قرض به علی";
    return [
      <FieldLabel key="title" label="عنوان">
        <AppTextField
          value={s.title}
          onChange={(title) => update({ title })}
          hint={hint}
          maxLength={80}
          autoFocus
          onSubmit={() => taps.tap(next)}
        />
      </FieldLabel>,
      <div key="counterparty" style={{ marginTop: 16 }}>
        <FieldLabel label={counterpartyLabel(type)}>
          <AppTextField
            value={s.counterparty}
            onChange={(counterparty) => update({ counterparty })}
            hint={counterpartyHint}
            maxLength={80}
            onSubmit={() => taps.tap(next)}
          />
        </FieldLabel>
      </div>,
      <FormLabel key="category-label" text="دسته‌بندی" top={16} />,
      <CategoryChips
        key="categories"
        categories={categories}
        selected={s.categoryId}
        onTap={(id) => update({ categoryId: toggledCategory(s.categoryId, id) })}
      />,
    ];
  }

  function amountStep() {
    const amountLabel = s.perInstallment
      ? "مبلغ یک قسط"
      : type === "debt"
        ? "کل مبلغی که باید بدهی"
        : "کل مبلغی که باید بگیری";
    const info = amountInfo(fields, v);
    return [
      <Segmented
        key="mode"
        label="مبلغی که وارد می‌کنی"
        value={s.perInstallment}
        options={[
          [false, "مبلغ کل را می‌دانم"],
          [true, "مبلغ هر قسط را می‌دانم"],
        ]}
        onChange={(perInstallment) => update({ perInstallment })}
      />,
      ...amountField(amountLabel, 16),
      !s.perInstallment && (
        <div key="interest">
          <FormLabel text="درصد سود (اختیاری)" top={8} />
          <PercentField value={s.percentText} onChange={(percentText) => update({ percentText })} />
          {v.percent > 0 && (
            <div style={{ marginTop: 8 }}>
              <ChipGrid columns={2} spacing={8} label="نوع سود">
                {(
                  [
                    ["flat", "روی کل مبلغ"],
                    ["annual", "سالانه (وام بانکی)"],
                  ] as const
                ).map(([mode, label]) => (
                  <AppChip
                    key={mode}
                    label={label}
                    selected={s.interestMode === mode}
                    onTap={() => update({ interestMode: mode })}
                  />
                ))}
              </ChipGrid>
            </div>
          )}
        </div>
      ),
      <FormLabel key="count-label" text="تعداد اقساط" top={16} />,
      <div
        key="count"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          background: c.card,
          border: `1px solid ${c.border}`,
          borderRadius: 16,
          padding: 8,
        }}
      >
        <SquareIconButton icon={Minus} label="کم کردن" onTap={() => setCount(v.installmentCount - 1)} size={44} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <NumberInput
            value={s.count}
            onChange={(count) => update({ count })}
            max={120}
            style={ts(c, 20, { weight: 700 })}
            label="تعداد اقساط"
          />
        </div>
        <SquareIconButton icon={Plus} label="زیاد کردن" onTap={() => setCount(v.installmentCount + 1)} size={44} />
      </div>,
      <div key="presets" style={{ marginTop: 12 }}>
        <ChipGrid columns={5} spacing={8} label="گزینه‌های تعداد اقساط">
          {[
            ...countPresets.map((preset) => (
              <AppChip
                key={preset}
                label={presetLabel(preset)}
                selected={isPresetSelected(s.count, preset)}
                onTap={() => setCount(preset)}
                padding="8px 4px"
              />
            )),
            <AppChip
              key="custom"
              label="دلخواه"
              selected={isCustomCount(v.installmentCount)}
              onTap={() => update({ count: null })}
              padding="8px 4px"
            />,
          ]}
        </ChipGrid>
      </div>,
      info && (
        <div key="info" data-amount-info style={{ marginTop: 20 }}>
          <NoticeBox tone="info">
            <AmountLines info={info} />
          </NoticeBox>
        </div>
      ),
    ];
  }

  function chequeStep() {
    return [
      ...amountField("مبلغ چک", 0),
      <FormLabel key="date-label" text="تاریخ چک" top={4} />,
      <DatePickerField
        key="date"
        value={s.firstDueDate}
        onChange={(firstDueDate) => update({ firstDueDate })}
        title="تاریخ چک"
      />,
    ];
  }

  function dateStep() {
    const warning = pastDueWarning(v, today);
    const amounts = periodAmounts(fields, v, s.amountPeriod);
    return [
      <DatePickerField
        key="date"
        value={s.firstDueDate}
        onChange={(firstDueDate) => update({ firstDueDate })}
        title="تاریخ اولین سررسید"
      />,
      v.installmentCount > 1 && (
        <div key="period">
          <FormLabel text="دوره پرداخت" top={20} />
          <PeriodGrid value={s.period} onChange={(period) => update({ period })} />
          <div style={{ marginTop: 20 }}>
            <NoticeBox tone="info">
              <div>
                آخرین قسط: <b>{formatJalali(v.lastDueDate)}</b>
              </div>
              {amounts && (
                <div data-period-amounts style={{ marginTop: 4 }}>
                  <AmountLines info={amounts.info} />
                  {amounts.otherPeriod && (
                    <div style={{ ...ts(c, 12, { color: c.brandDeep, height: 1.7 }), marginTop: 4 }}>
                      {amounts.otherPeriod}
                    </div>
                  )}
                </div>
              )}
            </NoticeBox>
          </div>
          {warning && (
            <div data-past-due style={{ marginTop: 8 }}>
              <NoticeBox tone="warning">
                <div style={{ lineHeight: 1.9 }}>{warning}</div>
              </NoticeBox>
            </div>
          )}
        </div>
      ),
    ];
  }

  function confirmStep() {
    const look = typeLooks[type];
    const subtitle = look.label + (s.counterparty.trim() === "" ? "" : " · " + s.counterparty);
    return [
      <AppCard key="summary" padding={16}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <TintTile icon={typeIcon(type)} background={c[look.background]} color={c[look.text]} size={48} radius={16} />
          <div style={{ minWidth: 0, flex: 1 }}>
            <div className="nv-ellipsis" style={ts(c, 16, { weight: 700 })}>
              {s.title}
            </div>
            <div className="nv-ellipsis" style={{ ...ts(c, 12, { color: c.muted }), marginTop: 2 }}>
              <Separated text={subtitle} />
            </div>
          </div>
        </div>
        <div style={{ height: 1, background: c.border, margin: "16px 0" }} />
        <dl style={{ margin: 0 }}>
          {wizardSummary(fields, v).map(([label, value]) => (
            <div key={label} style={{ display: "flex", gap: 12, marginBottom: 12 }}>
              <dt style={{ ...ts(c, 14, { color: c.muted }), flex: 1 }}>{label}</dt>
              <dd style={{ ...ts(c, 14, { weight: 600 }), margin: 0, textAlign: "end" }}>
                <Separated text={value} />
              </dd>
            </div>
          ))}
        </dl>
      </AppCard>,
      <div key="description" style={{ marginTop: 12 }}>
        <AppTextField
          value={s.description}
          onChange={(description) => update({ description })}
          hint={descriptionHint}
          label="توضیحات"
          maxLength={500}
          maxLines={2}
        />
      </div>,
    ];
  }

  const bodies: Record<WizardStep, () => ReactNode[]> = {
    info: infoStep,
    amount: amountStep,
    cheque: chequeStep,
    date: dateStep,
    confirm: confirmStep,
  };

  return (
    <div
      data-wizard-step={stepName}
      data-settling={taps.settling || undefined}
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 16px 20px" }}>
        <RoundIconButton icon={s.step === 1 ? X : ArrowRight} label="بازگشت" onTap={() => taps.tap(back)} />
        <StepProgress step={s.step} count={steps.length} />
      </div>
      <FadeIn key={stepName}>
        <h1 style={{ margin: 0, ...ts(c, 20, { weight: 800 }) }}>{stepTitles[stepName](type)}</h1>
        <p style={{ margin: "6px 0 20px", ...ts(c, 14, { color: c.muted, height: 1.7 }) }}>
          {stepSubtitles[stepName](type)}
        </p>
        <div style={{ display: "flex", flexDirection: "column" }}>{bodies[stepName]()}</div>
      </FadeIn>
      <div
        style={{
          padding: "12px 16px 16px",
          background: `linear-gradient(to bottom, ${withOpacity(c.bg, 0)} 0%, ${c.bg} 30%)`,
        }}
      >
        {s.error !== "" && (
          <p role="alert" style={{ margin: "0 0 8px", ...ts(c, 14, { color: c.rose }) }}>
            {s.error}
          </p>
        )}
        {stepName === "confirm" ? (
          <AppButton
            label={isCheque ? "ثبت چک" : "ثبت و ساخت اقساط"}
            onTap={() => taps.tap(() => void save())}
            busy={s.saving}
            large
            full
          />
        ) : (
          <AppButton label="ادامه" onTap={() => taps.tap(next)} large full />
        )}
      </div>
    </div>
  );
}

/** The lines that tell what the installments come to: each one's amount, the interest, the last one's rest. */
function AmountLines({ info }: { info: AmountInfo }) {
  const c = usePalette();
  return (
    <>
      <div>
        {info.main.text}
        <b>{info.main.strong}</b>
      </div>
      {info.interest && (
        <div style={{ ...ts(c, 12, { color: c.brandDeep }), marginTop: 4 }}>
          <Separated text={info.interest} />
        </div>
      )}
      {info.lastNote && (
        <div style={{ ...ts(c, 12, { color: c.brandDeep, height: 1.7 }), marginTop: 4 }}>{info.lastNote}</div>
      )}
    </>
  );
}

/** One segment per step, filled up to the current one. */
function StepProgress({ step, count }: { step: number; count: number }) {
  const c = usePalette();
  const [from, to] = toneLooks.brand.bar;
  return (
    <div
      role="progressbar"
      aria-label="مرحله"
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={step}
      aria-valuetext={faDigits(step) + " از " + faDigits(count)}
      style={{ flex: 1, display: "flex", gap: 6 }}
    >
      {Array.from({ length: count }, (_, index) => (
        <div key={index} style={{ flex: 1, height: 6, borderRadius: 999, background: c.slate200, overflow: "hidden" }}>
          <div
            data-filled={index < step}
            style={{
              height: "100%",
              background: `linear-gradient(to left, ${from}, ${to})`,
              opacity: index < step ? 1 : 0,
              transition: "opacity 200ms ease",
            }}
          />
        </div>
      ))}
    </div>
  );
}

/** The scrolling step body; a new step fades in and starts at its top. */
function FadeIn({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Not every engine the views run in animates elements (the test DOM does not).
    ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 220, easing: "ease-out" });
  }, []);
  return (
    <div ref={ref} className="nv-scroll" style={{ flex: 1, minHeight: 0, padding: "0 16px 24px" }}>
      {children}
    </div>
  );
}

/** The interest rate as typed, in Latin digits, with the percent sign inside the field. */
function PercentField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const c = usePalette();
  return (
    <div style={{ position: "relative" }}>
      <AppTextField
        value={value}
        onChange={onChange}
        filter={percentFormatter}
        hint="بدون سود"
        keyboard="decimal"
        label="درصد سود (اختیاری)"
        style={{ ...ts(c, 18, { weight: 700 }), paddingInlineEnd: 48 }}
      />
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          insetBlock: 0,
          insetInlineEnd: 16,
          minWidth: 32,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
          ...ts(c, 14, { weight: 600, color: c.muted }),
        }}
      >
        ٪
      </span>
    </div>
  );
}
