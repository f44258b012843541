import { useRef, useState } from "react";
import { LockKeyhole } from "lucide-react";
import { updateRecord } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { todayISO } from "@nivaro/core/jalali";
import { recordTypeLabels } from "@nivaro/core/labels";
import type { Category, Period, RecordDetail, RecordType } from "@nivaro/core/models";
import { useCurrentPage } from "../../platform/page_stack.tsx";
import { infoInk } from "../../theme/looks.ts";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { AppTextField, FieldLabel } from "../../widgets/fields.tsx";
import { CategoryChips, FormLabel, NoticeBox, RecordFormPage } from "../record_form/form_parts.tsx";
import { BackHeader } from "../../widgets/headers.tsx";
import { DatePickerField, MoneyInput, NumberInput, PeriodGrid } from "../../widgets/inputs.tsx";
import { Segmented } from "../../widgets/segments.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import {
  counterpartyHint,
  counterpartyLabel,
  descriptionHint,
  editBody,
  editPreview,
  editTotalNote,
  editValues,
  hasPayments,
  initialEditTerms,
  isChequeCategory,
  toggledCategory,
  validateEdit,
  type EditTerms,
} from "../record_form/record_form_rules.ts";
import { runSave } from "../record_form/save_call.ts";

/**
 * The edit form of a loaded record, a page pushed from its record screen. The descriptive fields can always
 * change; the terms only while no installment has a payment, and changing them rebuilds the schedule.
 */
export function RecordEditScreen({ record }: { record: RecordDetail }) {
  return <RecordFormPage form={(categories) => <EditForm record={record} categories={categories} />} />;
}

interface _EditFormState {
  type: RecordType;
  title: string;
  counterparty: string;
  description: string;
  categoryId: string | null;
  total: number | null;
  count: number | null;
  period: Period;
  firstDueDate: string;
  error: string;
  saving: boolean;
}

const typeOptions: readonly (readonly [RecordType, string])[] = [
  ["debt", recordTypeLabels.debt],
  ["credit", recordTypeLabels.credit],
];

const paymentsNotice =
  "برای این مورد پرداخت ثبت شده، پس اقساط از نو ساخته نمی‌شوند. مبلغ یا سررسید هر قسط را از جزئیات همان قسط ویرایش کن.";

function EditForm({ record, categories }: { record: RecordDetail; categories: readonly Category[] }) {
  const c = usePalette();
  const page = useCurrentPage();
  const shown = useMounted();
  const [s, setState] = useState<_EditFormState>(() => {
    const { total, count, period, firstDueDate } = initialEditTerms(record, categories);
    return {
      type: record.type,
      title: record.title,
      counterparty: record.counterparty,
      description: record.description ?? "",
      categoryId: record.categoryId,
      total,
      count,
      period,
      firstDueDate,
      error: "",
      saving: false,
    };
  });
  const update = (patch: Partial<_EditFormState>) => setState((prev) => ({ ...prev, ...patch }));
  const sending = useRef(false);

  const locked = hasPayments(record);
  const isCheque = isChequeCategory(categories, s.categoryId);
  const terms: EditTerms = {
    isCheque,
    total: s.total,
    count: s.count,
    period: s.period,
    firstDueDate: s.firstDueDate,
  };
  const v = editValues(record, terms);
  const preview = editPreview(record, terms, v);
  const totalNote = editTotalNote(record, terms);

  async function save() {
    if (sending.current) return;
    const error = validateEdit(record, s.title, terms, todayISO());
    update({ error });
    if (error !== "") return;
    const body = editBody(
      record,
      {
        type: s.type,
        title: s.title,
        counterparty: s.counterparty,
        categoryId: s.categoryId,
        description: s.description,
      },
      terms,
    );
    await runSave(sending, shown, () => updateRecord(AppState.instance.api, record.id, body), {
      start: () => update({ saving: true }),
      done: () => {
        showToast("تغییرات ذخیره شد");
        page?.close();
      },
      failed: (message) => update({ saving: false, ...(message !== null && { error: message }) }),
    });
  }

  function descriptiveCard() {
    return (
      <AppCard padding={16}>
        <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
          <Segmented label="نوع" value={s.type} options={typeOptions} onChange={(type) => update({ type })} />
          <FieldLabel label="عنوان">
            <AppTextField value={s.title} onChange={(title) => update({ title })} maxLength={80} />
          </FieldLabel>
          <FieldLabel label={counterpartyLabel(s.type)}>
            <AppTextField
              value={s.counterparty}
              onChange={(counterparty) => update({ counterparty })}
              hint={counterpartyHint}
              maxLength={80}
            />
          </FieldLabel>
          <div>
            <FormLabel text="دسته‌بندی" />
            <CategoryChips
              categories={categories}
              selected={s.categoryId}
              onTap={(id) => update({ categoryId: toggledCategory(s.categoryId, id) })}
            />
          </div>
        </div>
      </AppCard>
    );
  }

  function termFields() {
    const amountLabel = isCheque ? "مبلغ چک" : "مبلغ کل";
    return (
      <>
        <FormLabel text={amountLabel} />
        <MoneyInput value={s.total} onChange={(total) => update({ total })} label={amountLabel} />
        {totalNote && (
          <div data-total-note style={{ ...ts(c, 12, { color: c.muted, height: 1.7 }), marginTop: 6 }}>
            {totalNote}
          </div>
        )}
        {!isCheque && (
          <div style={{ marginTop: 8 }}>
            <FieldLabel label="تعداد اقساط">
              <NumberInput value={s.count} onChange={(count) => update({ count })} max={120} boxed />
            </FieldLabel>
          </div>
        )}
        <FormLabel text={isCheque ? "تاریخ چک" : "اولین سررسید"} top={16} />
        <DatePickerField
          value={s.firstDueDate}
          onChange={(firstDueDate) => update({ firstDueDate })}
          title={isCheque ? "تاریخ چک" : "تاریخ اولین سررسید"}
        />
        {v.installmentCount > 1 && (
          <>
            <FormLabel text="دوره پرداخت" top={16} />
            <PeriodGrid value={s.period} onChange={(period) => update({ period })} />
          </>
        )}
        {preview && (
          <div data-schedule-preview style={{ marginTop: 16 }}>
            <NoticeBox tone="warning">
              {preview.summary && <div style={{ lineHeight: 1.9 }}>{preview.summary}</div>}
              {preview.totalChange && <div style={{ lineHeight: 1.9 }}>{preview.totalChange}</div>}
              <div style={ts(c, 12, { color: c.amber, height: 1.9 })}>{preview.notice}</div>
            </NoticeBox>
          </div>
        )}
      </>
    );
  }

  function termsCard() {
    return (
      <AppCard padding={16}>
        <h2 style={{ margin: "0 0 16px", ...ts(c, 14, { weight: 700 }) }}>
          {isCheque ? "مبلغ و تاریخ چک" : "مبلغ و اقساط"}
        </h2>
        {locked ? (
          <NoticeBox tone="info">
            <div data-terms-locked style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
              <LockKeyhole size={18} color={infoInk(c)} aria-hidden="true" style={{ flexShrink: 0, marginTop: 4 }} />
              <div style={{ lineHeight: 1.9 }}>{paymentsNotice}</div>
            </div>
          </NoticeBox>
        ) : (
          termFields()
        )}
      </AppCard>
    );
  }

  return (
    <div className="nv-scroll" style={{ flex: 1, minHeight: 0, padding: "8px 16px 40px" }}>
      <BackHeader title={"ویرایش " + recordTypeLabels[s.type]} />
      <div style={{ marginTop: 16 }}>{descriptiveCard()}</div>
      <div style={{ marginTop: 16 }}>{termsCard()}</div>
      <div style={{ marginTop: 16 }}>
        <AppTextField
          value={s.description}
          onChange={(description) => update({ description })}
          hint={descriptionHint}
          label="توضیحات"
          maxLength={500}
          maxLines={2}
        />
      </div>
      {s.error !== "" && (
        <p role="alert" style={{ margin: "16px 0 0", ...ts(c, 14, { color: c.rose }) }}>
          {s.error}
        </p>
      )}
      <div style={{ marginTop: 16 }}>
        <AppButton label="ذخیره تغییرات" onTap={() => void save()} busy={s.saving} large full />
      </div>
    </div>
  );
}
