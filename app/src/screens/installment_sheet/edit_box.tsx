import { formatToman } from "@nivaro/core/format";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { DatePickerField, MoneyInput } from "../../widgets/inputs.tsx";
import { Row } from "../../widgets/layout.tsx";
import { boxStyle, ErrorLine, revealOnOpen, type SheetPartProps } from "./sheet_parts.tsx";

/** Changes the installment's amount and due date. */
export function EditBox({ detail, state, dispatch, onSave }: SheetPartProps & { onSave: () => void }) {
  const c = usePalette();
  return (
    <section ref={revealOnOpen} data-edit-box aria-label="ویرایش قسط" style={boxStyle(c)}>
      <h3 style={{ margin: 0, ...ts(c, 15, { weight: 700 }) }}>ویرایش قسط</h3>
      <MoneyInput
        value={state.editAmount}
        onChange={(value) => dispatch({ type: "editAmount", value })}
        center
        label="مبلغ قسط"
      />
      <DatePickerField
        value={state.editDueDate}
        onChange={(value) => dispatch({ type: "editDueDate", value })}
        title="تاریخ سررسید"
      />
      {detail.paidAmount >= 1 && (
        <div style={ts(c, 12, { color: c.muted, height: 1.8 })}>
          {"مبلغ قسط نمی‌تواند کمتر از " + formatToman(detail.paidAmount) + " پرداخت‌شده باشد."}
        </div>
      )}
      <ErrorLine state={state} />
      <Row gap={8} align="stretch">
        <div style={{ flex: 1 }}>
          <AppButton label="انصراف" variant="ghost" large full onTap={() => dispatch({ type: "closeEdit" })} />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton label="ذخیره" large full busy={state.busy} onTap={onSave} />
        </div>
      </Row>
    </section>
  );
}
