import type { Category } from "@nivaro/core/models";
import { maxCounterpartyLength, maxTitleLength } from "@nivaro/core/record_rules";
import { AppTextField, FieldLabel } from "../../widgets/fields.tsx";
import { CategoryChips, FormLabel } from "../record_form/form_parts.tsx";
import { counterpartyHint, counterpartyLabel, toggledCategory } from "../record_form/record_form_rules.ts";
import type { RecordForm } from "../record_form/use_record_form.ts";
import type { WizardDraft } from "./wizard_rules.ts";

/** What the record is for and with whom, and its category; Enter in a field moves on as the button does. */
export function InfoStep({
  form,
  categories,
  onSubmit,
}: {
  form: RecordForm<WizardDraft>;
  categories: readonly Category[];
  onSubmit: () => void;
}) {
  const { draft, update } = form;
  const hint = form.terms.isCheque ? "مثلاً چک اجاره" : draft.type === "debt" ? "مثلاً قسط لپ‌تاپ" : "مثلاً قرض به علی";
  return (
    <>
      <FieldLabel label="عنوان">
        <AppTextField
          value={draft.title}
          onChange={(title) => update({ title })}
          hint={hint}
          maxLength={maxTitleLength}
          autoFocus
          onSubmit={onSubmit}
        />
      </FieldLabel>
      <div style={{ marginTop: 16 }}>
        <FieldLabel label={counterpartyLabel(draft.type)}>
          <AppTextField
            value={draft.counterparty}
            onChange={(counterparty) => update({ counterparty })}
            hint={counterpartyHint}
            maxLength={maxCounterpartyLength}
            onSubmit={onSubmit}
          />
        </FieldLabel>
      </div>
      <FormLabel text="دسته‌بندی" top={16} />
      <CategoryChips
        categories={categories}
        selected={draft.categoryId}
        onTap={(id) => update({ categoryId: toggledCategory(draft.categoryId, id) })}
      />
    </>
  );
}
