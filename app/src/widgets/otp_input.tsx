import { useEffect, useRef, useState } from "react";
import { digitsOf, faDigits } from "@nivaro/core/format";
import { fixedColors, ts, usePalette } from "../theme/palette.ts";
import { Row } from "./layout.tsx";

export interface OtpInputProps {
  length: number;
  /** The digits; the owner keeps it in step through `onChange`. */
  value: string;
  enabled: boolean;
  hasError: boolean;
  onChange: (text: string) => void;
  /** Called after `onChange` once all `length` digits are in. */
  onComplete: (text: string) => void;
}

/**
 * The boxes of a one-time code. One hidden field holds the code (so the keyboard, paste and the browser's
 * one-time-code autofill all work on it); the boxes over it only draw its digits and let touches through to it.
 */
export function OtpInput({ length, value, enabled, hasError, onChange, onComplete }: OtpInputProps) {
  const c = usePalette();
  const field = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    if (!enabled) return;
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [enabled]);

  const current = Math.min(value.length, length - 1);
  const boxBorder = (index: number): string => {
    const isCurrent = focused && index === current;
    const width = isCurrent ? 2 : 1;
    if (hasError) return `${width}px solid ${fixedColors.fieldError}`;
    if (index < value.length) return `${width}px solid ${fixedColors.focus}`;
    if (isCurrent) return `2px solid ${fixedColors.focus}`;
    return `1px solid ${c.border}`;
  };

  return (
    <div style={{ position: "relative", height: 56 }}>
      <input
        ref={field}
        value={value}
        onChange={(event) => {
          const text = digitsOf(event.currentTarget.value).slice(0, length);
          onChange(text);
          if (text.length === length) onComplete(text);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSelect={(event) => {
          const input = event.currentTarget;
          if (input.selectionStart !== input.value.length)
            input.setSelectionRange(input.value.length, input.value.length);
        }}
        disabled={!enabled}
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="کد تأیید"
        dir="ltr"
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: 56,
          opacity: 0,
          caretColor: "transparent",
          userSelect: "none",
          border: "none",
          padding: 0,
          fontSize: 16,
        }}
      />
      <Row
        aria-hidden="true"
        dir="ltr"
        gap={10}
        align="stretch"
        justify="center"
        style={{ position: "absolute", inset: 0, pointerEvents: "none", opacity: enabled ? 1 : 0.6 }}
      >
        {Array.from({ length }, (_, index) => (
          <Row
            key={index}
            data-otp-box
            justify="center"
            style={{
              flex: "1 1 0",
              maxWidth: 56,
              height: 56,
              borderRadius: 16,
              background: c.card,
              border: boxBorder(index),
              ...ts(c, 24, { weight: 700 }),
            }}
          >
            {faDigits(value[index] ?? "")}
          </Row>
        ))}
      </Row>
    </div>
  );
}
