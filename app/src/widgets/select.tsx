import { useEffect, useRef, type KeyboardEvent } from "react";
import { Check, ChevronDown } from "lucide-react";
import { fixedColors, ts, usePalette, withOpacity } from "../theme/palette.ts";
import { steppedOption } from "./option_keys.ts";
import { showAppSheet } from "./sheet.tsx";
import { TapButton } from "./touch.tsx";

/** An option of a select: its value (null for "no value") and label. */
export type SelectOption<T> = readonly [T, string];

/**
 * A field that shows the current choice and opens its options in a sheet; a value other than null reads as
 * an active filter.
 */
export function Select<T extends string | null>({
  label,
  options,
  value,
  shown,
  onPick,
}: {
  label: string;
  options: readonly SelectOption<T>[];
  value: T;
  shown: string;
  onPick: (value: T) => void;
}) {
  const c = usePalette();
  const active = value !== null;
  const open = async () => {
    const picked = await showAppSheet<{ value: T }>(
      (sheet) => (
        <SelectOptions label={label} options={options} value={value} onPick={(v) => sheet.close({ value: v })} />
      ),
      label,
    );
    if (picked) onPick(picked.value);
  };
  return (
    <TapButton
      className="nv-reset nv-animated-colors"
      aria-label={label + ": " + shown}
      aria-haspopup="dialog"
      onTap={() => void open()}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: 44,
        padding: "0 12px",
        borderRadius: 14,
        background: active ? c.brand50 : c.bg,
        border: `1px solid ${active ? withOpacity(fixedColors.focus, 0.4) : "transparent"}`,
        display: "flex",
        alignItems: "center",
        gap: 6,
      }}
    >
      <span
        className="nv-ellipsis"
        data-select-label
        style={{ flex: 1, textAlign: "start", ...ts(c, 13, { weight: 600, color: active ? c.brandDeep : c.text }) }}
      >
        {shown}
      </span>
      <ChevronDown size={16} color={active ? c.brand : c.muted} aria-hidden="true" />
    </TapButton>
  );
}

/** The options as a list box: focus starts on the current one, and the arrow keys, Home and End move it. */
function SelectOptions<T>({
  label,
  options,
  value,
  onPick,
}: {
  label: string;
  options: readonly SelectOption<T>[];
  value: T;
  onPick: (value: T) => void;
}) {
  const c = usePalette();
  const list = useRef<HTMLDivElement>(null);
  // Before the sheet's own effect, which leaves focus where it finds it inside the sheet.
  useEffect(() => list.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus(), []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="option"]')];
    const to = steppedOption(event.key, items.indexOf(document.activeElement as HTMLElement), items.length);
    if (to === null) return;
    event.preventDefault();
    items[to]!.focus();
  };
  return (
    <div
      ref={list}
      role="listbox"
      aria-label={label}
      onKeyDown={onKeyDown}
      style={{ display: "flex", flexDirection: "column" }}
    >
      {options.map(([optionValue, optionLabel], index) => {
        const current = optionValue === value;
        return (
          <TapButton
            key={index}
            role="option"
            aria-selected={current}
            // One stop for Tab, on the current option; the arrows reach the others.
            tabIndex={current ? 0 : -1}
            className="nv-reset"
            onTap={() => onPick(optionValue)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 8,
              width: "100%",
              padding: "14px 4px",
              borderTop: index > 0 ? `1px solid ${c.border}` : "none",
              textAlign: "start",
            }}
          >
            <span style={{ flex: 1, ...ts(c, 15, { weight: current ? 700 : 400 }) }}>{optionLabel}</span>
            {current && <Check size={18} color={c.brand} aria-hidden="true" />}
          </TapButton>
        );
      })}
    </div>
  );
}
