import { maxNoteLength } from "@nivaro/core/record_rules";
import { AppTextField } from "./fields.tsx";

/** A payment's note, wherever a payment is registered. */
export function PaymentNoteField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <AppTextField
      value={value}
      onChange={onChange}
      hint="یادداشت (اختیاری)؛ مثلاً شماره پیگیری"
      label="یادداشت"
      maxLength={maxNoteLength}
    />
  );
}
