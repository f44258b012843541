// The profile's small parts: a card's title, a support contact, a menu row, the switch, a time and the divider.

import type { LucideIcon } from "lucide-react";
import { openLink } from "../../platform/links.ts";
import type { Tone } from "../../theme/looks.ts";
import { fixedColors, ts, usePalette, withOpacity } from "../../theme/palette.ts";
import { Row } from "../../widgets/layout.tsx";
import { IconTile } from "../../widgets/tiles.tsx";
import { Spinner, TapButton } from "../../widgets/touch.tsx";

export function CardTitle({ tone, icon, title }: { tone: Tone; icon: LucideIcon; title: string }) {
  const c = usePalette();
  return (
    <Row gap={10}>
      <IconTile tone={tone} icon={icon} size={36} />
      <h2 style={{ margin: 0, ...ts(c, 14, { weight: 700 }) }}>{title}</h2>
    </Row>
  );
}

export function Contact({
  icon: Icon,
  color,
  caption,
  value,
  link,
}: {
  icon: LucideIcon;
  color: string;
  caption: string;
  value: string;
  link: string;
}) {
  const c = usePalette();
  return (
    <TapButton
      // The opener refuses anything but phone and web links; whether an app takes it is not ours to show.
      onTap={() => void openLink(link)}
      className="nv-reset"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: 12,
        borderRadius: 16,
        background: c.slate50,
        color: c.text,
      }}
    >
      <Icon size={20} color={color} aria-hidden="true" style={{ flexShrink: 0 }} />
      <span style={{ display: "block", minWidth: 0, textAlign: "start" }}>
        <span style={{ display: "block", ...ts(c, 11, { color: c.muted }) }}>{caption}</span>
        <span dir="ltr" className="nv-ellipsis" style={{ display: "block", ...ts(c, 14, { weight: 600 }) }}>
          {value}
        </span>
      </span>
    </TapButton>
  );
}

export function Menu({
  icon: Icon,
  label,
  onTap,
  danger = false,
  busy = false,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  danger?: boolean;
  busy?: boolean;
}) {
  const c = usePalette();
  const iconColor = danger ? c.rose : c.muted;
  return (
    <TapButton
      onTap={onTap}
      inactive={busy}
      aria-busy={busy || undefined}
      className="nv-reset"
      // The card clips what lies outside it, so the focus ring is drawn inside the row.
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "14px 16px",
        color: c.text,
        outlineOffset: -2,
      }}
    >
      {busy ? (
        <Spinner size={20} stroke={2.4} color={iconColor} />
      ) : (
        <Icon size={20} color={iconColor} aria-hidden="true" />
      )}
      <span style={ts(c, 14, { weight: 500, color: danger ? c.rose : c.text })}>{label}</span>
    </TapButton>
  );
}

export function Switch({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const c = usePalette();
  return (
    <TapButton
      role="switch"
      aria-checked={value}
      aria-label={label}
      className="nv-reset"
      onTap={() => onChange(!value)}
      style={{
        position: "relative",
        width: 48,
        height: 28,
        flexShrink: 0,
        borderRadius: 999,
        background: value ? fixedColors.brand : c.slate200,
        transition: "background 180ms ease",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          top: 4,
          // On sits at the end side, off at the start side, in either writing direction.
          insetInlineStart: value ? 24 : 4,
          width: 20,
          height: 20,
          borderRadius: "50%",
          background: fixedColors.white,
          boxShadow: `0 1px 3px ${withOpacity(fixedColors.black, 0.25)}`,
          transition: "inset-inline-start 180ms ease",
        }}
      />
    </TapButton>
  );
}

/** A Tehran wall-clock time, "HH:MM", shown in the device's own time picker. */
export function TimeField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
}) {
  const c = usePalette();
  return (
    <label style={{ flex: 1, minWidth: 0, display: "block" }}>
      <span style={{ display: "block", marginBottom: 4, ...ts(c, 12, { color: c.muted }) }}>{label}</span>
      <input
        type="time"
        dir="ltr"
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
        style={{
          width: "100%",
          padding: "10px 12px",
          borderRadius: 12,
          border: `1px solid ${c.border}`,
          background: c.slate50,
          color: c.text,
          ...ts(c, 14, { weight: 600 }),
        }}
      />
    </label>
  );
}

export function Divider() {
  const c = usePalette();
  return <div aria-hidden="true" style={{ height: 1, background: c.border }} />;
}
