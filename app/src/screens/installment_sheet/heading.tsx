import { faDigits, faNum } from "@nivaro/core/format";
import type { InstallmentDetail } from "@nivaro/core/models";
import { ts, usePalette } from "../../theme/palette.ts";
import { StatusBadge, TypeBadge } from "../../widgets/badges.tsx";
import { TypeTile } from "../../widgets/installment_row.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { Separated } from "../../widgets/separated.tsx";

/** The sheet's first line: the record's type, title and place of the installment in it, and its badges. */
export function SheetHeading({ detail }: { detail: InstallmentDetail }) {
  const c = usePalette();
  const place =
    "قسط " +
    faDigits(detail.number) +
    " از " +
    faDigits(detail.installmentCount) +
    (detail.counterparty !== "" ? " · " + detail.counterparty : "");
  return (
    <Row gap={12}>
      <TypeTile type={detail.type} />
      <Stack gap={4} style={{ flex: 1, minWidth: 0 }}>
        <span className="nv-ellipsis" style={ts(c, 15, { weight: 700 })}>
          {detail.title}
        </span>
        <span className="nv-ellipsis" data-place style={ts(c, 12, { color: c.muted })}>
          <Separated text={place} />
        </span>
      </Stack>
      <Stack gap={4} align="flex-end" style={{ flexShrink: 0 }}>
        <StatusBadge status={detail.status} />
        <TypeBadge type={detail.type} />
      </Stack>
    </Row>
  );
}

/** The installment's amount, what is paid of it and what remains, side by side. */
export function Statistics({ detail, paidWord }: { detail: InstallmentDetail; paidWord: string }) {
  const c = usePalette();
  const column = (label: string, value: number, color: string) => (
    <Stack gap={4} style={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <span style={ts(c, 11, { color: c.muted })}>{label}</span>
      <span data-figure style={ts(c, 15, { weight: 700, color })}>
        {faNum(value)}
      </span>
    </Stack>
  );
  const divider = <div aria-hidden="true" style={{ width: 1, alignSelf: "stretch", background: c.border }} />;
  return (
    <Row data-statistics align="stretch" style={{ background: c.bg, borderRadius: 16, padding: "12px 4px" }}>
      {column("مبلغ قسط", detail.amount, c.text)}
      {divider}
      {column(paidWord, detail.paidAmount, c.emerald)}
      {divider}
      {column("باقی‌مانده", detail.remaining, detail.remaining >= 1 ? c.rose : c.text)}
    </Row>
  );
}
