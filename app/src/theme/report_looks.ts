// The fixed colours of the reports' charts, the same in both looks.
import type { InstallmentStatus, RecordType } from "@nivaro/core/models";
import { fixedColors } from "./palette.ts";

/** The status bar's segments and legend dots. */
export const statusBarColors: Readonly<Record<InstallmentStatus, string>> = {
  paid: fixedColors.credit,
  partial: "#FBBF24",
  unpaid: "#CBD5E1",
  overdue: fixedColors.alert,
  cancelled: "#E2E8F0",
  settled: fixedColors.violet,
};

/** Per side of a month chart: the legend dot, and the bar's gradient from its bottom to its top. */
export const monthBarLooks: Readonly<Record<RecordType, { dot: string; bar: readonly [string, string] }>> = {
  debt: { dot: fixedColors.focus, bar: [fixedColors.brand, "#A78BFA"] },
  credit: { dot: fixedColors.toastSuccess, bar: [fixedColors.credit, "#5EEAD4"] },
};

/** The paid-share ring of a summary card. */
export const summaryRingColors: Readonly<Record<RecordType, string>> = {
  debt: fixedColors.alert,
  credit: fixedColors.credit,
};

/** The fill of a per-person breakdown's track. */
export const breakdownFills: Readonly<Record<RecordType, string>> = {
  debt: fixedColors.fieldError,
  credit: fixedColors.toastSuccess,
};
