import { LockKeyhole } from "lucide-react";
import { proposeChange, updateRecord } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { todayISO } from "@nivaro/core/jalali";
import { recordTypeLabels } from "@nivaro/core/labels";
import type { Category, RecordDetail, RecordType } from "@nivaro/core/models";
import { maxCounterpartyLength, maxInstallmentCount, maxTitleLength } from "@nivaro/core/record_rules";
import { useCurrentPage } from "../../platform/page_stack.tsx";
import { infoInk } from "../../theme/looks.ts";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { AppTextField, FieldLabel } from "../../widgets/fields.tsx";
import { BackHeader } from "../../widgets/headers.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { DatePickerField, MoneyInput, NumberInput, PeriodGrid } from "../../widgets/inputs.tsx";
import { Segmented } from "../../widgets/segments.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { FilePicker, useFilePicks } from "../attachments/file_picker.tsx";
import { CategoryChips, DescriptionField, FormLabel, NoticeBox, RecordFormPage } from "../record_form/form_parts.tsx";
import { InterestFields } from "../record_form/interest_fields.tsx";
import { counterpartyHint, counterpartyLabel, toggledCategory } from "../record_form/record_form_rules.ts";
import { DueRuleField } from "../record_form/due_rule_field.tsx";
import { useRecordForm } from "../record_form/use_record_form.ts";
import { RecordReminders } from "./record_reminders.tsx";
import { proposalSentText } from "../shared_record/share_rules.ts";
import { editBody, editDraft, editPreview, editTotalNote, hasPayments, validateEdit } from "./record_edit_rules.ts";

/**
 * The edit form of a loaded record, a page pushed from its record screen. The descriptive fields can always
 * change; the terms only while no installment has a payment, and changing them rebuilds the schedule.
 */
export function RecordEditScreen({ record }: { record: RecordDetail }) {
  return <RecordFormPage form={(categories) => <EditForm record={record} categories={categories} />} />;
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
  const form = useRecordForm(() => editDraft(record), categories);
  const picks = useFilePicks(record.attachments?.length ?? 0);
  const { draft, update, terms, values: v } = form;
  const isCheque = terms.isCheque;

  const locked = hasPayments(record);
  const shared = record.share?.status === "accepted";
  const preview = editPreview(record, terms, v, draft.dueRule);
  const totalNote = editTotalNote(record, terms);

  async function save() {
    const { schedule, ...descriptive } = editBody(record, form.descriptive, terms, draft.dueRule);
    // On a shared record new terms go to the other side as a proposal; the rest is this side's own.
    const proposed = shared && schedule !== undefined;
    await form.save(
      validateEdit(record, draft, terms, todayISO(), draft.dueRule),
      async () => {
        const api = AppState.instance.api;
        await updateRecord(api, record.id, proposed ? descriptive : { ...descriptive, schedule });
        if (!proposed) return;
        const { totalAmount, installmentCount, period, firstDueDate } = schedule;
        await proposeChange(api, record.id, { kind: "schedule", totalAmount, installmentCount, period, firstDueDate });
      },
      () => {
        showToast(proposed ? proposalSentText : "تغییرات ذخیره شد");
        picks.sendTo({ recordId: record.id });
        page?.close();
      },
    );
  }

  function descriptiveCard() {
    return (
      <AppCard padding={16}>
        <Stack gap={16}>
          {/* Each side of a shared record sees it from its own side, for good. */}
          {!shared && (
            <Segmented label="نوع" value={draft.type} options={typeOptions} onChange={(type) => update({ type })} />
          )}
          <FieldLabel label="عنوان">
            <AppTextField value={draft.title} onChange={(title) => update({ title })} maxLength={maxTitleLength} />
          </FieldLabel>
          <FieldLabel label={counterpartyLabel(draft.type)}>
            <AppTextField
              value={draft.counterparty}
              onChange={(counterparty) => update({ counterparty })}
              hint={counterpartyHint}
              maxLength={maxCounterpartyLength}
            />
          </FieldLabel>
          <div>
            <FormLabel text="دسته‌بندی" />
            <CategoryChips
              categories={categories}
              selected={draft.categoryId}
              onTap={(id) => update({ categoryId: toggledCategory(draft.categoryId, id) })}
            />
          </div>
        </Stack>
      </AppCard>
    );
  }

  function termFields() {
    const amountLabel = isCheque ? "مبلغ چک" : "مبلغ کل";
    return (
      <>
        <FormLabel text={amountLabel} />
        <MoneyInput value={draft.amount} onChange={(amount) => update({ amount })} label={amountLabel} />
        {totalNote && (
          <div data-total-note style={{ ...ts(c, 12, { color: c.muted, height: 1.7 }), marginTop: 6 }}>
            {totalNote}
          </div>
        )}
        {!isCheque && <InterestFields draft={draft} update={update} percent={v.percent} />}
        {!isCheque && (
          <div style={{ marginTop: 8 }}>
            <FieldLabel label="تعداد اقساط">
              <NumberInput
                value={draft.count}
                onChange={(count) => update({ count })}
                max={maxInstallmentCount}
                boxed
              />
            </FieldLabel>
          </div>
        )}
        <FormLabel text={isCheque ? "تاریخ چک" : "اولین سررسید"} top={16} />
        <DatePickerField
          value={draft.firstDueDate}
          onChange={(firstDueDate) => update({ firstDueDate })}
          title={isCheque ? "تاریخ چک" : "تاریخ اولین سررسید"}
        />
        {v.installmentCount > 1 && (
          <>
            <FormLabel text="دوره پرداخت" top={16} />
            <PeriodGrid value={draft.period} onChange={(period) => update({ period })} />
          </>
        )}
        <DueRuleField form={form} />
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
            <Row data-terms-locked gap={8} align="flex-start">
              <LockKeyhole size={18} color={infoInk(c)} aria-hidden="true" style={{ flexShrink: 0, marginTop: 4 }} />
              <div style={{ lineHeight: 1.9 }}>{paymentsNotice}</div>
            </Row>
          </NoticeBox>
        ) : (
          termFields()
        )}
      </AppCard>
    );
  }

  return (
    <div className="nv-scroll" style={{ flex: 1, minHeight: 0, padding: "8px 16px 40px" }}>
      <BackHeader title={"ویرایش " + recordTypeLabels[draft.type]} />
      <div style={{ marginTop: 16 }}>{descriptiveCard()}</div>
      <div style={{ marginTop: 16 }}>{termsCard()}</div>
      <div style={{ marginTop: 16 }}>
        <RecordReminders record={record} />
      </div>
      <div style={{ marginTop: 16 }}>
        <DescriptionField value={draft.description} onChange={(description) => update({ description })} />
      </div>
      <div style={{ marginTop: 16 }}>
        <FilePicker picks={picks} />
      </div>
      {form.error !== "" && (
        <p role="alert" style={{ margin: "16px 0 0", ...ts(c, 14, { color: c.rose }) }}>
          {form.error}
        </p>
      )}
      <div style={{ marginTop: 16 }}>
        <AppButton label="ذخیره تغییرات" onTap={() => void save()} busy={form.saving} large full />
      </div>
    </div>
  );
}
