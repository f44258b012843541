import type { RecordType } from "@nivaro/core/models";
import { typeLooks } from "../theme/looks.ts";
import { ts, usePalette } from "../theme/palette.ts";
import { typeIcon } from "../widgets/badges.tsx";
import { AppCard } from "../widgets/card.tsx";
import { Row, Stack } from "../widgets/layout.tsx";
import { showAppSheet } from "../widgets/sheet.tsx";
import { TintTile } from "../widgets/tiles.tsx";

const addOptions: readonly { type: RecordType; description: string }[] = [
  { type: "debt", description: "من باید پرداخت کنم؛ مثل خرید قسطی یا وام" },
  { type: "credit", description: "دیگری باید به من پرداخت کند؛ مثل قرضی که داده‌ام" },
];

/** Asks whether to record a debt or a credit, then hands the choice to `onPick` once the sheet is closed. */
export function showAddSheet(onPick: (type: RecordType) => void): void {
  void showAppSheet<void>(
    (sheet) => (
      <AddOptions
        onPick={(type) => {
          sheet.close();
          onPick(type);
        }}
      />
    ),
    "چه چیزی ثبت می‌کنی؟",
  );
}

function AddOptions({ onPick }: { onPick: (type: RecordType) => void }) {
  const c = usePalette();
  return (
    <Stack gap={12}>
      {addOptions.map(({ type, description }) => {
        const look = typeLooks[type];
        return (
          <AppCard key={type} onTap={() => onPick(type)} style={{ border: `1px solid ${c.border}`, boxShadow: "none" }}>
            <Row gap={16}>
              <TintTile
                icon={typeIcon(type)}
                background={c[look.background]}
                color={c[look.text]}
                size={48}
                radius={16}
              />
              <div style={{ minWidth: 0 }}>
                <div style={ts(c, 16, { weight: 700 })}>{look.label}</div>
                <div style={{ ...ts(c, 12, { color: c.muted, height: 1.7 }), marginTop: 4 }}>{description}</div>
              </div>
            </Row>
          </AppCard>
        );
      })}
    </Stack>
  );
}
