import { useLayoutEffect, useRef } from "react";
import { ts, usePalette } from "../theme/palette.ts";
import { AppTextField, FieldLabel } from "./fields.tsx";
import { formatPhoneField } from "./phone_field.ts";

/** The labelled mobile-number field: digits only, left to right, with the phone keyboard. */
export function PhoneInput({
  value,
  onChange,
  onSubmit,
  autoFocus = false,
}: {
  value: string;
  onChange: (phone: string) => void;
  onSubmit: () => void;
  autoFocus?: boolean;
}) {
  const c = usePalette();
  const field = useRef<HTMLDivElement>(null);
  // The formatter may rewrite the text (digits folded, a prefix dropped); the caret follows to the end.
  useLayoutEffect(() => {
    const input = field.current?.querySelector("input");
    if (input && document.activeElement === input) input.setSelectionRange(input.value.length, input.value.length);
  }, [value]);
  return (
    <div ref={field}>
      <FieldLabel label="شماره موبایل">
        <AppTextField
          value={value}
          onChange={onChange}
          filter={formatPhoneField}
          hint="09xxxxxxxxx"
          autoFocus={autoFocus}
          keyboard="tel"
          textAlign="center"
          dir="ltr"
          autoComplete="tel-national"
          enterKeyHint="send"
          onSubmit={onSubmit}
          style={{ ...ts(c, 18, { weight: 600 }), letterSpacing: 3 }}
        />
      </FieldLabel>
    </div>
  );
}
