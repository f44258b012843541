import type { CSSProperties, ReactNode } from "react";
import { ts, usePalette, withOpacity, type Palette } from "../theme/palette.ts";
import "./kit.css";

export interface FieldDecoration {
  className: string;
  style: CSSProperties;
  placeholder?: string;
}

/** The look of every text field: spread it on an <input> or <textarea>. */
export function inputDecoration(c: Palette, { hint }: { hint?: string } = {}): FieldDecoration {
  const style = {
    "--nv-field-border": c.border,
    "--nv-field-fill": c.card,
    "--nv-field-hint": withOpacity(c.muted, 0.6),
    color: c.text,
  } as CSSProperties;
  return hint === undefined ? { className: "nv-field", style } : { className: "nv-field", style, placeholder: hint };
}

export function FieldLabel({ label, children, help }: { label: string; children: ReactNode; help?: string }) {
  const c = usePalette();
  return (
    <label style={{ display: "block" }}>
      <div style={{ ...ts(c, 14, { weight: 500, color: withOpacity(c.text, 0.8) }), marginBottom: 6 }}>{label}</div>
      {children}
      {help && <div style={{ ...ts(c, 12, { color: c.muted }), marginTop: 6 }}>{help}</div>}
    </label>
  );
}

export type KeyboardKind = "text" | "numeric" | "decimal" | "tel" | "search" | "email" | "url";

export interface AppTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  maxLength?: number;
  autoFocus?: boolean;
  enabled?: boolean;
  keyboard?: KeyboardKind;
  textAlign?: CSSProperties["textAlign"];
  dir?: "rtl" | "ltr" | "auto";
  onSubmit?: (text: string) => void;
  /** Shapes each edit: given the new and the old text, returns the text to keep. */
  filter?: (next: string, previous: string) => string;
  autoComplete?: string;
  style?: CSSProperties;
  maxLines?: number;
  enterKeyHint?: "enter" | "done" | "go" | "next" | "previous" | "search" | "send";
  label?: string;
  invalid?: boolean;
}

export function AppTextField({
  value,
  onChange,
  hint,
  maxLength,
  autoFocus = false,
  enabled = true,
  keyboard,
  textAlign,
  dir,
  onSubmit,
  filter,
  autoComplete,
  style,
  maxLines = 1,
  enterKeyHint,
  label,
  invalid,
}: AppTextFieldProps) {
  const c = usePalette();
  const decoration = inputDecoration(c, hint === undefined ? {} : { hint });
  const kind = keyboard ?? "text";
  const common = {
    ...decoration,
    value,
    maxLength,
    autoFocus,
    disabled: !enabled,
    dir,
    autoComplete,
    enterKeyHint,
    "aria-label": label,
    "aria-invalid": invalid || undefined,
    inputMode: kind === "numeric" ? ("numeric" as const) : kind === "decimal" ? ("decimal" as const) : undefined,
    style: {
      ...decoration.style,
      ...ts(c, 16, { color: enabled ? c.text : c.muted }),
      textAlign,
      ...style,
    },
    onChange: (event: { currentTarget: { value: string } }) => {
      const next = event.currentTarget.value;
      onChange(filter ? filter(next, value) : next);
    },
  };
  if (maxLines > 1) {
    return <textarea {...common} rows={maxLines} />;
  }
  return (
    <input
      {...common}
      type={kind === "tel" || kind === "search" || kind === "email" || kind === "url" ? kind : "text"}
      onKeyDown={(event) => {
        if (event.key === "Enter" && onSubmit) onSubmit(event.currentTarget.value);
      }}
    />
  );
}
