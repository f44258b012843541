import { Wallet, type LucideIcon } from "lucide-react";
import type { RecordType } from "@nivaro/core/models";
import { ts, usePalette } from "../../theme/palette.ts";
import { typeIcon } from "../../widgets/badges.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { TintTile } from "../../widgets/tiles.tsx";
import { TapButton } from "../../widgets/touch.tsx";

/** The three shortcuts under the summary: add a debt, add a credit, register a payment. */
export function QuickActions({ onAdd, onPay }: { onAdd: (type: RecordType) => void; onPay: () => void }) {
  const c = usePalette();
  const divider = <div aria-hidden="true" style={{ width: 1, alignSelf: "stretch", background: c.border }} />;
  return (
    <AppCard padding={0} style={{ display: "flex", overflow: "hidden" }}>
      <QuickAction
        icon={typeIcon("debt")}
        background={c.rose50}
        color={c.rose}
        label="افزودن بدهی"
        onTap={() => onAdd("debt")}
      />
      {divider}
      <QuickAction
        icon={typeIcon("credit")}
        background={c.emerald50}
        color={c.emerald}
        label="افزودن طلب"
        onTap={() => onAdd("credit")}
      />
      {divider}
      <QuickAction icon={Wallet} background={c.brand50} color={c.brand} label="ثبت پرداخت" onTap={onPay} />
    </AppCard>
  );
}

function QuickAction({
  icon,
  background,
  color,
  label,
  onTap,
}: {
  icon: LucideIcon;
  background: string;
  color: string;
  label: string;
  onTap: () => void;
}) {
  const c = usePalette();
  return (
    <TapButton
      className="nv-reset"
      onTap={onTap}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        padding: "14px 4px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        color: c.text,
        outlineOffset: -2,
      }}
    >
      <TintTile icon={icon} background={background} color={color} size={40} radius={12} />
      <span className="nv-ellipsis" style={ts(c, 12, { weight: 600 })}>
        {label}
      </span>
    </TapButton>
  );
}
