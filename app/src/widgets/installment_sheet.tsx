import { usePalette, ts } from "../theme/palette.ts";
import { showAppSheet } from "./sheet.tsx";

/**
 * PLACEHOLDER: the installment detail sheet (payments, editing, cancelling) is built with the records
 * work and replaces this. Until then the sheet opens under its real title and says so.
 */
export async function showInstallmentSheet(installmentId: string): Promise<void> {
  await showAppSheet<void>(() => <NotYetBuilt installmentId={installmentId} />, "جزئیات قسط");
}

function NotYetBuilt({ installmentId }: { installmentId: string }) {
  const c = usePalette();
  return (
    <p data-installment-id={installmentId} style={{ margin: "8px 0 0", ...ts(c, 14, { color: c.muted, height: 2 }) }}>
      این بخش هنوز ساخته نشده است: جزئیات قسط و ثبت پرداخت همراه با بخش پرونده‌ها اضافه می‌شود.
    </p>
  );
}
