// The Persian names of the enumerations, one table each, shared by the app's badges and the Excel export.
import type { InstallmentStatus, Period, RecordType } from "./models.ts";

export const statusLabels: Readonly<Record<InstallmentStatus, string>> = {
  unpaid: "پرداخت نشده",
  partial: "پرداخت جزئی",
  paid: "پرداخت شده",
  overdue: "سررسید گذشته",
  cancelled: "لغو شده",
  settled: "تسویه زودهنگام",
};

export const recordTypeLabels: Readonly<Record<RecordType, string>> = {
  debt: "بدهی",
  credit: "طلب",
};

export const periodLabels: Readonly<Record<Period, string>> = {
  weekly: "هفتگی",
  monthly: "ماهانه",
  bimonthly: "دوماهه",
  quarterly: "سه\u200Cماهه",
  yearly: "سالانه",
};
