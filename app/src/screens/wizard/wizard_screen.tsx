import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { ArrowRight, X } from "lucide-react";
import { ActionKey, createRecord } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { faDigits } from "@nivaro/core/format";
import { todayISO } from "@nivaro/core/jalali";
import type { Category, RecordType } from "@nivaro/core/models";
import { useNavigator } from "../../navigation/navigator.tsx";
import { useBackInterceptor, useCurrentPage, usePageStack } from "../../platform/page_stack.tsx";
import { toneLooks } from "../../theme/looks.ts";
import { ts, usePalette, withOpacity } from "../../theme/palette.ts";
import { AppButton, RoundIconButton } from "../../widgets/buttons.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useTapBurst } from "../../widgets/use_tap_burst.ts";
import { FilePicker, useFilePicks } from "../attachments/file_picker.tsx";
import { RecordFormPage } from "../record_form/form_parts.tsx";
import { useRecordForm, type RecordForm } from "../record_form/use_record_form.ts";
import { AmountStep } from "./amount_step.tsx";
import { ChequeStep } from "./cheque_step.tsx";
import { ConfirmStep } from "./confirm_step.tsx";
import { DateStep } from "./date_step.tsx";
import { InfoStep } from "./info_step.tsx";
import {
  newRecordBody,
  newWizardDraft,
  validateWizardStep,
  wizardSteps,
  type WizardDraft,
  type WizardStep,
} from "./wizard_rules.ts";
import { effectiveDueRule } from "../record_form/due_rule_rules.ts";

/**
 * The add-record wizard, a page over the shell with the record's type already chosen: a few short steps,
 * a device-side preview of the installments, then the new record's page in its place.
 */
export function WizardScreen({ type }: { type: RecordType }) {
  return <RecordFormPage form={(categories) => <Wizard type={type} categories={categories} />} />;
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
  const form = useRecordForm(() => newWizardDraft(type, todayISO()), categories);
  const { draft, update, terms } = form;
  // A double tap must not move two steps: the second would land on a step the user has not seen.
  const taps = useTapBurst();
  // A retry after a lost answer is the same action: the service answers it from the first if that went through.
  const [action] = useState(() => new ActionKey());
  const picks = useFilePicks();

  const steps = wizardSteps(terms.isCheque);
  const stepName = steps[Math.min(draft.step, steps.length) - 1]!;

  function next() {
    if (form.check(validateWizardStep(stepName, draft, terms, todayISO())))
      update({ step: draft.step + 1, ...(stepName === "amount" && { amountPeriod: draft.period }) });
  }

  function back() {
    if (draft.step === 1) page?.close();
    else {
      form.check("");
      update({ step: draft.step - 1 });
    }
  }

  // System back walks the steps back; only on the first step does it leave the page.
  useBackInterceptor(draft.step > 1, back);

  async function save() {
    const body = newRecordBody(form.descriptive, terms, form.values, effectiveDueRule(draft.dueRule, terms.isCheque));
    await form.save(
      "",
      () => createRecord(AppState.instance.api, body, action),
      (id) => {
        showToast(
          terms.isCheque
            ? "چک ثبت شد"
            : type === "debt"
              ? "بدهی ثبت شد و اقساط آن ساخته شد"
              : "طلب ثبت شد و اقساط آن ساخته شد",
        );
        // The files go once the record is there; its page shows them on their way.
        picks.sendTo({ recordId: id });
        // The record takes the wizard's place: back from it returns to where the wizard was opened.
        stack.pop();
        nav.openRecord(id);
      },
    );
  }

  return (
    <Stack data-wizard-step={stepName} data-settling={taps.settling || undefined} style={{ flex: 1, minHeight: 0 }}>
      <Row gap={12} style={{ padding: "8px 16px 20px" }}>
        <RoundIconButton icon={draft.step === 1 ? X : ArrowRight} label="بازگشت" onTap={() => taps.tap(back)} />
        <StepProgress step={draft.step} count={steps.length} />
      </Row>
      <FadeIn key={stepName}>
        <h1 style={{ margin: 0, ...ts(c, 20, { weight: 800 }) }}>{stepTitles[stepName](type)}</h1>
        <p style={{ margin: "6px 0 20px", ...ts(c, 14, { color: c.muted, height: 1.7 }) }}>
          {stepSubtitles[stepName](type)}
        </p>
        <Stack>{stepBody(stepName, form, categories, () => taps.tap(next))}</Stack>
        {stepName === "confirm" && (
          <div style={{ marginTop: 16 }}>
            <FilePicker picks={picks} />
          </div>
        )}
      </FadeIn>
      <div
        style={{
          padding: "12px 16px 16px",
          background: `linear-gradient(to bottom, ${withOpacity(c.bg, 0)} 0%, ${c.bg} 30%)`,
        }}
      >
        {form.error !== "" && (
          <p role="alert" style={{ margin: "0 0 8px", ...ts(c, 14, { color: c.rose }) }}>
            {form.error}
          </p>
        )}
        {stepName === "confirm" ? (
          <AppButton
            label={terms.isCheque ? "ثبت چک" : "ثبت و ساخت اقساط"}
            onTap={() => taps.tap(() => void save())}
            busy={form.saving}
            large
            full
          />
        ) : (
          <AppButton label="ادامه" onTap={() => taps.tap(next)} large full />
        )}
      </div>
    </Stack>
  );
}

function stepBody(
  step: WizardStep,
  form: RecordForm<WizardDraft>,
  categories: readonly Category[],
  onSubmit: () => void,
): ReactNode {
  switch (step) {
    case "info":
      return <InfoStep form={form} categories={categories} onSubmit={onSubmit} />;
    case "amount":
      return <AmountStep form={form} />;
    case "cheque":
      return <ChequeStep form={form} />;
    case "date":
      return <DateStep form={form} />;
    case "confirm":
      return <ConfirmStep form={form} />;
  }
}

/** One segment per step, filled up to the current one. */
function StepProgress({ step, count }: { step: number; count: number }) {
  const c = usePalette();
  const [from, to] = toneLooks.brand.bar;
  return (
    <Row
      role="progressbar"
      aria-label="مرحله"
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={step}
      aria-valuetext={faDigits(step) + " از " + faDigits(count)}
      gap={6}
      style={{ flex: 1 }}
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
    </Row>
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
