import type { ReactNode } from "react";
import { ArrowLeft, CalendarClock, Pencil } from "lucide-react";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { Row } from "../../widgets/layout.tsx";
import { TapButton } from "../../widgets/touch.tsx";
import { deferTitle, sheetWords } from "./installment_sheet_rules.ts";
import { revealOnOpen, type SheetPartProps } from "./sheet_parts.tsx";

/**
 * The text actions under the figures: the link to the record, putting off, editing, cancelling or reactivating.
 */
export function ActionRow({
  detail,
  state,
  dispatch,
  deferrable,
  onRecord,
  onReactivate,
}: SheetPartProps & { deferrable: boolean; onRecord: () => void; onReactivate: () => void }) {
  const c = usePalette();
  const words = sheetWords[detail.type];
  // The link to the record stays active while an action runs; the other text actions do not.
  const textAction = (label: string, color: string, onTap: () => void, extra: { icon?: ReactNode; link?: boolean }) => {
    const inactive = state.busy && !extra.link;
    return (
      <TapButton
        className="nv-reset"
        inactive={inactive}
        onTap={onTap}
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 4,
          padding: "8px 6px",
          borderRadius: 10,
          opacity: inactive ? 0.5 : 1,
          ...ts(c, 13, { weight: 600, color }),
        }}
      >
        {!extra.link && extra.icon}
        {label}
        {extra.link && extra.icon}
      </TapButton>
    );
  };
  const cancelled = detail.status === "cancelled";
  // Closed by an early settlement: kept as it was agreed, for reading only.
  const settled = detail.status === "settled";
  return (
    <Row data-actions gap={4} style={{ flexWrap: "wrap" }}>
      {textAction(words.recordLink, c.brand, onRecord, {
        icon: <ArrowLeft size={16} color={c.brand} aria-hidden="true" />,
        link: true,
      })}
      <div style={{ flex: 1 }} />
      {deferrable &&
        !state.deferring &&
        !state.editing &&
        textAction(deferTitle, c.brand, () => dispatch({ type: "openDefer" }), {
          icon: <CalendarClock size={16} aria-hidden="true" />,
        })}
      {!state.editing &&
        !cancelled &&
        !settled &&
        textAction("ویرایش", c.brand, () => dispatch({ type: "openEdit" }), {
          icon: <Pencil size={16} aria-hidden="true" />,
        })}
      {cancelled
        ? textAction("فعال‌سازی دوباره قسط", c.emerald, onReactivate, {})
        : detail.status !== "paid" &&
          !settled &&
          textAction("لغو این قسط", c.rose, () => dispatch({ type: "askCancel" }), {})}
    </Row>
  );
}

/** The question before an installment is cancelled. */
export function CancelConfirm({
  state,
  dispatch,
  onCancel,
}: Pick<SheetPartProps, "state" | "dispatch"> & { onCancel: () => void }) {
  const c = usePalette();
  return (
    <div ref={revealOnOpen} data-cancel-confirm style={{ background: c.rose50, borderRadius: 16, padding: 14 }}>
      <p style={{ margin: "0 0 12px", ...ts(c, 13, { color: c.rose, height: 1.9 }) }}>
        این قسط لغو شود؟ دیگر در محاسبات و یادآوری‌ها لحاظ نمی‌شود و بعداً می‌توانی دوباره فعالش کنی.
      </p>
      <Row gap={8} align="stretch">
        <div style={{ flex: 1 }}>
          <AppButton label="انصراف" variant="ghost" large full onTap={() => dispatch({ type: "dismissCancel" })} />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton label="بله، لغو کن" variant="danger" large full busy={state.busy} onTap={onCancel} />
        </div>
      </Row>
    </div>
  );
}
