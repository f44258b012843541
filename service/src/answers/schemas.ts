// The JSON schema of every answer the service serialises with one. A schema drops what it does not list, so
// each object's schema is built from core's model of it: `fields<T>()` takes a schema for every key of `T`
// and makes all of them required but the ones said to be left out at times. Numbers stay "number": an
// "integer" would round what it is given.
import type {
  Attachment,
  AttachmentCreatedJson,
  Category,
  Changes,
  CreatedJson,
  DashboardJson,
  DeviceSessionJson,
  ForecastMonthJson,
  HistoryMonthJson,
  ImportCommitted,
  ImportPreview,
  ImportProblem,
  Installment,
  InstallmentDetail,
  InstallmentStatus,
  InterestTotals,
  LoanTerms,
  MeJson,
  NotificationsJson,
  AppNotificationJson,
  PartyRow,
  HistoryEntryJson,
  Payment,
  ProposalInstallment,
  ProposalJson,
  RecordDetailJson,
  ShareJson,
  RecordInstallment,
  Payoff,
  Reflow,
  ScheduleEntry,
  ScheduleTotals,
  RecordSummary,
  RemovedIds,
  ReportsJson,
  StoredInstallment,
  StoredPayment,
  StoredRecord,
  AdvancedReportsJson,
  Totals,
  User,
} from "@nivaro/core/models";
import type { QuietHours } from "@nivaro/core/reminder_rules";

type Schema = object;

interface ObjectSchema {
  readonly type: "object";
  readonly required: string[];
  readonly properties: Readonly<Record<string, Schema>>;
}

/** The schema of an object `T`: `properties` names every key of `T`; all are required but `optional`. */
const fields =
  <T>() =>
  (
    properties: { readonly [K in keyof Required<T>]: Schema },
    optional: readonly (keyof T & string)[] = [],
  ): ObjectSchema => ({
    type: "object",
    required: Object.keys(properties).filter((k) => !optional.includes(k as keyof T & string)),
    properties,
  });

const text = { type: "string" } as const;
const textOrNull = { type: ["string", "null"] } as const;
const number = { type: "number" } as const;
const boolean = { type: "boolean" } as const;
const list = (items: Schema) => ({ type: "array", items }) as const;

const attachmentCreatedFields = { id: text, size: number, contentType: text } as const;
const attachment = fields<Attachment>()({ ...attachmentCreatedFields, thumbnail: boolean });

const installmentFields = {
  id: text,
  recordId: text,
  number,
  amount: number,
  paidAmount: number,
  remaining: number,
  dueDate: text,
  status: text,
  title: text,
  type: text,
  counterparty: text,
  categoryId: textOrNull,
  installmentCount: number,
} as const;
const installment = fields<Installment>()(installmentFields);

const totals = fields<Totals>()({ total: number, paid: number, remaining: number });
const interestTotals = fields<InterestTotals>()({ paid: number, remaining: number });
const numberOrNull = { type: ["number", "null"] } as const;

const recordSummaryFields = {
  id: text,
  type: text,
  title: text,
  counterparty: text,
  totalAmount: number,
  installmentCount: number,
  period: text,
  firstDueDate: text,
  description: textOrNull,
  categoryId: textOrNull,
  category: textOrNull,
  total: number,
  paid: number,
  remaining: number,
  progress: number,
  paidCount: number,
  remainingCount: number,
  overdueCount: number,
  nextDueDate: textOrNull,
  lastDueDate: textOrNull,
  dueRule: text,
} as const;

const loanTerms = {
  ...fields<LoanTerms>()({ principal: number, mode: text, rateHundredths: number }),
  type: ["object", "null"],
};
const ids = list(text);

const share = fields<ShareJson>()({
  id: text,
  direction: text,
  status: text,
  recordId: textOrNull,
  type: text,
  title: text,
  totalAmount: number,
  installmentCount: number,
  otherName: text,
  phone: textOrNull,
  createdAt: text,
  expiresAt: text,
});

const historyEntry = fields<HistoryEntryJson>()({
  id: text,
  action: text,
  by: text,
  at: text,
  amount: numberOrNull,
  note: textOrNull,
});

const proposalInstallment = fields<ProposalInstallment>()({
  number,
  amount: number,
  dueDate: text,
  cancelled: boolean,
});

// The change's keys differ by kind, so its schema lists them all and requires only the kind.
const proposalChange = {
  type: "object",
  required: ["kind"],
  properties: {
    kind: text,
    number,
    amount: number,
    dueDate: text,
    cancelled: boolean,
    totalAmount: number,
    installmentCount: number,
    period: text,
    firstDueDate: text,
  },
} as const;

const proposal = fields<ProposalJson>()({
  id: text,
  recordId: text,
  by: text,
  status: text,
  change: proposalChange,
  current: list(proposalInstallment),
  proposed: list(proposalInstallment),
  createdAt: text,
});

const party = fields<PartyRow>()({ name: text, debt: number, credit: number, overdue: number });
const forecastMonth = fields<ForecastMonthJson>()({ label: text, payable: number, receivable: number });

export const answerSchemas = {
  installments: list(installment),
  records: list(fields<RecordSummary>()(recordSummaryFields)),
  dashboard: fields<DashboardJson>()(
    {
      hasRecords: boolean,
      today: text,
      debt: totals,
      credit: totals,
      overdue: list(installment),
      overdueAmount: number,
      upcoming: list(installment),
      upcomingDays: number,
      next: { ...installment, type: ["object", "null"] },
      monthName: text,
      payableThisMonth: number,
      receivableThisMonth: number,
      monthProgress: number,
    },
    ["monthProgress"],
  ),
  reports: fields<ReportsJson>()({
    hasRecords: boolean,
    debt: totals,
    credit: totals,
    interest: fields<ReportsJson["interest"]>()({ debt: interestTotals, credit: interestTotals }),
    statusCounts: fields<Record<InstallmentStatus, number>>()({
      unpaid: number,
      partial: number,
      paid: number,
      overdue: number,
      cancelled: number,
      settled: number,
    }),
    history: list(fields<HistoryMonthJson>()({ label: text, paid: number, received: number })),
    forecast: list(forecastMonth),
    advanced: fields<AdvancedReportsJson>()({
      creditors: list(party),
      debtors: list(party),
      categories: list(party),
      forecast: list(forecastMonth),
      debtFreeDate: textOrNull,
      lastReceiptDate: textOrNull,
    }),
  }),
  recordDetail: fields<RecordDetailJson>()({
    ...recordSummaryFields,
    terms: loanTerms,
    reminderOffsets: { ...list(number), type: ["array", "null"] },
    version: number,
    installments: list(
      fields<RecordInstallment>()({
        ...installmentFields,
        principalPart: numberOrNull,
        interestPart: numberOrNull,
        nominalDate: textOrNull,
      }),
    ),
    attachments: list(attachment),
    share: { ...share, type: ["object", "null"] },
    history: list(historyEntry),
  }),
  installmentDetail: fields<InstallmentDetail>()({
    ...installmentFields,
    payments: list(
      fields<Payment>()({
        id: text,
        amount: number,
        paidOn: text,
        note: textOrNull,
        state: text,
        recordedBy: text,
        disputeNote: textOrNull,
        attachments: list(attachment),
      }),
    ),
  }),
  categories: list(fields<Category>()({ id: text, name: text, icon: text })),
  me: fields<MeJson>()(
    {
      user: fields<User>()({
        phone: text,
        firstName: text,
        lastName: text,
        reminderOffsets: list(number),
        smsReminders: boolean,
        showAmounts: boolean,
        quietHours: { ...fields<QuietHours>()({ from: text, to: text }), type: ["object", "null"] },
        overdueRepeatDays: number,
      }),
      unread: number,
      support: fields<NonNullable<MeJson["support"]>>()({ phone: text, telegram: text }, ["phone", "telegram"]),
    },
    ["support"],
  ),
  sessions: list(
    fields<DeviceSessionJson>()({
      id: text,
      userAgent: textOrNull,
      createdAt: text,
      lastSeenAt: text,
      current: boolean,
    }),
  ),
  notifications: fields<NotificationsJson>()({
    items: list(
      fields<AppNotificationJson>()({
        id: text,
        type: text,
        title: text,
        body: text,
        link: textOrNull,
        readAt: textOrNull,
        createdAt: text,
      }),
    ),
  }),
  changes: fields<Changes>()({
    version: number,
    full: boolean,
    records: list(
      fields<StoredRecord>()({
        id: text,
        type: text,
        title: text,
        counterparty: text,
        categoryId: textOrNull,
        category: textOrNull,
        totalAmount: number,
        installmentCount: number,
        period: text,
        firstDueDate: text,
        description: textOrNull,
        createdAt: text,
        terms: loanTerms,
        dueRule: text,
        version: number,
      }),
    ),
    installments: list(
      fields<StoredInstallment>()({
        id: text,
        recordId: text,
        number,
        amount: number,
        paidAmount: number,
        dueDate: text,
        cancelled: boolean,
        settledOn: textOrNull,
        principalPart: numberOrNull,
        interestPart: numberOrNull,
        nominalDate: textOrNull,
      }),
    ),
    payments: list(
      fields<StoredPayment>()({
        id: text,
        installmentId: text,
        amount: number,
        paidOn: text,
        note: textOrNull,
        createdAt: text,
        state: text,
        recordedBy: text,
        disputeNote: textOrNull,
      }),
    ),
    removed: fields<RemovedIds>()({ records: ids, installments: ids, payments: ids }),
  }),
  created: fields<CreatedJson>()({ id: text }),
  reflow: fields<Reflow>()({
    version: number,
    installments: list(
      fields<ScheduleEntry>()({
        id: text,
        number,
        dueDate: text,
        amount: number,
        paidAmount: number,
        principalPart: numberOrNull,
        interestPart: numberOrNull,
      }),
    ),
    totals: fields<ScheduleTotals>()({
      total: number,
      paid: number,
      remaining: number,
      interest: numberOrNull,
      installmentCount: number,
    }),
    interestSaved: numberOrNull,
    interestAdded: numberOrNull,
    paymentId: textOrNull,
  }),
  payoff: fields<Payoff>()({
    version: number,
    paidOn: text,
    amount: number,
    principal: numberOrNull,
    interest: numberOrNull,
    interestSaved: numberOrNull,
    settledCount: number,
    paymentId: textOrNull,
  }),
  importPreview: fields<ImportPreview>()({
    importId: textOrNull,
    records: number,
    installments: number,
    payments: number,
    attachments: number,
    totals: fields<ImportPreview["totals"]>()({ debt: totals, credit: totals }),
    problems: list(fields<ImportProblem>()({ sheet: text, row: number, column: textOrNull, message: text })),
  }),
  importCommitted: fields<ImportCommitted>()({ records: number, installments: number }),
  attachmentCreated: fields<AttachmentCreatedJson>()(attachmentCreatedFields),
  shares: list(share),
  shareCreated: fields<{ shareId: string }>()({ shareId: text }),
  shareAccepted: fields<{ recordId: string }>()({ recordId: text }),
  proposal,
  proposals: list(proposal),
} as const;

/** The success envelope around an answer of `data`'s schema. */
export const envelope = (data: Schema) => fields<{ ok: true; data: unknown }>()({ ok: boolean, data });
