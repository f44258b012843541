import { ts, usePalette } from "../theme/palette.ts";
import { AppCard } from "../widgets/card.tsx";
import { BackHeader } from "../widgets/headers.tsx";

/**
 * Placeholder: the record page with its totals and schedule is built with the records work. Until then this
 * page only says so; which record (and installment) it was opened for stays in its data attributes, off screen.
 */
export function RecordScreen({ id, installmentId }: { id: string; installmentId: string | null }) {
  const c = usePalette();
  const line = ts(c, 14, { color: c.muted, height: 2 });
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        gap: 16,
        padding: "calc(env(safe-area-inset-top, 0px) + 16px) 16px 16px",
      }}
    >
      <BackHeader title="جزئیات مورد" />
      <AppCard>
        <div data-placeholder="record" data-record-id={id} data-installment-id={installmentId ?? ""}>
          <p style={{ ...line, margin: 0 }}>
            صفحه جزئیات بدهی یا طلب هنوز ساخته نشده است؛ با بخش موارد ثبت‌شده می‌آید.
          </p>
        </div>
      </AppCard>
    </div>
  );
}
