/**
 * Opens an installment's detail sheet. Its code, with the date sheet's month grid, is a chunk of its own that
 * loads on the first open, so the lists that show rows start without it.
 */
export function openInstallmentSheet(installmentId: string): Promise<void> {
  return import("./installment_sheet.tsx").then((sheet) => sheet.showInstallmentSheet(installmentId));
}
