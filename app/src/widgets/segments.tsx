import type { CSSProperties } from "react";
import { brandGlow, fixedColors, shadowCss, ts, usePalette, withOpacity } from "../theme/palette.ts";
import { Row } from "./layout.tsx";
import "./kit.css";

/** One choice among a few; `label` names the group for screen readers, since its options alone do not. */
export function Segmented<T>({
  label,
  value,
  options,
  onChange,
  raised = false,
}: {
  label: string;
  value: T;
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
  raised?: boolean;
}) {
  const c = usePalette();
  return (
    <Row
      role="group"
      aria-label={label}
      gap={4}
      align="stretch"
      style={{
        padding: 4,
        borderRadius: 16,
        background: raised ? c.card : withOpacity(c.slate200, 0.6),
        boxShadow: raised ? shadowCss(c.shadow) : "none",
      }}
    >
      {options.map(([optionValue, label], index) => {
        const selected = Object.is(optionValue, value);
        const look: CSSProperties = selected
          ? raised
            ? { background: fixedColors.brandGradient, boxShadow: `0 6px 16px 0 ${brandGlow}` }
            : { background: c.card, boxShadow: shadowCss(c.shadow) }
          : { background: "transparent", boxShadow: "none" };
        const labelColor = selected ? (raised ? fixedColors.white : c.text) : c.muted;
        return (
          <button
            key={index}
            type="button"
            className="nv-reset nv-animated-colors"
            aria-pressed={selected}
            onClick={() => onChange(optionValue)}
            style={{ flex: "1 1 0", minWidth: 0, height: 40, borderRadius: 12, cursor: "pointer", ...look }}
          >
            <span
              className="nv-ellipsis"
              style={{ display: "block", ...ts(c, 14, { weight: 600, color: labelColor }) }}
            >
              {label}
            </span>
          </button>
        );
      })}
    </Row>
  );
}
