// The service's records, read once from decoded JSON and never written back, and the shared enumerations.

export const recordTypes = ["debt", "credit"] as const;
export type RecordType = (typeof recordTypes)[number];

/** The order is significant: status counts, the status badge and `_status` follow it. */
export const installmentStatuses = ["unpaid", "partial", "paid", "overdue", "cancelled"] as const;
export type InstallmentStatus = (typeof installmentStatuses)[number];

export const periods = ["weekly", "monthly", "bimonthly", "quarterly", "yearly"] as const;
export type Period = (typeof periods)[number];

/** Device-side only: flat interest on the whole amount, or an annual rate on a bank-style loan. */
export const interestModes = ["flat", "annual"] as const;
export type InterestMode = (typeof interestModes)[number];
