// Reads a CSV of one installment per row into records: rows of one record share its «شماره رکورد», or without
// that column its type, title and counterparty. The columns are listed in `csvColumns` and the README.
import { faNum } from "@nivaro/core/format";
import { periodLabels, recordTypeLabels } from "@nivaro/core/labels";
import { periods, recordTypes, type Period, type RecordType } from "@nivaro/core/models";
import { counterpartyRule, descriptionRule, noteRule, titleRule } from "@nivaro/core/record_rules";
import { persianLetters, readDate, readWholeNumber } from "./cell_rules.ts";
import type { ReadContext } from "./copy_reader.ts";
import {
  amountRefusal,
  checkRecord,
  inAmountRange,
  keptText,
  Problems,
  type ImportPlan,
  type PlannedInstallment,
  type PlannedRecord,
} from "./import_plan.ts";

export const csvSheet = "CSV";

/** The columns, their header and whether a file must have them; a header also matches with other spacing. */
export const csvColumns = {
  record: { header: "شماره رکورد", required: false },
  type: { header: "نوع", required: true },
  title: { header: "عنوان", required: true },
  counterparty: { header: "طرف حساب", required: false },
  category: { header: "دسته‌بندی", required: false },
  period: { header: "دوره", required: false },
  description: { header: "توضیحات", required: false },
  number: { header: "شماره قسط", required: false },
  amount: { header: "مبلغ", required: true },
  dueDate: { header: "سررسید", required: true },
  paid: { header: "پرداخت‌شده", required: false },
  paidOn: { header: "تاریخ پرداخت", required: false },
  note: { header: "یادداشت", required: false },
  cancelled: { header: "لغو شده", required: false },
} as const;

type Column = keyof typeof csvColumns;

/** The export's installments sheet names its date columns so; saved as CSV, they still read. */
const headerAliases: Record<string, Column> = { "سررسید (شمسی)": "dueDate", "سررسید (میلادی)": "dueDate" };

const headerKey = (text: string): string =>
  persianLetters(text)
    .replace(/[\s\u200C\u200F\u200E]/g, "")
    .toLowerCase();

const columnByKey = new Map<string, Column>([
  ...(Object.keys(csvColumns) as Column[]).map((c): [string, Column] => [headerKey(csvColumns[c].header), c]),
  ...Object.entries(headerAliases).map(([h, c]): [string, Column] => [headerKey(h), c]),
]);

const wordKey = (text: string): string => headerKey(text);
const typeWords = new Map<string, RecordType>(
  recordTypes.flatMap((t) => [
    [wordKey(recordTypeLabels[t]), t],
    [t, t],
  ]),
);
const periodWords = new Map<string, Period>(
  periods.flatMap((p) => [
    [wordKey(periodLabels[p]), p],
    [p, p],
  ]),
);
const yes = new Set(["بله", "آری", "لغو", "لغوشده", "yes", "true", "1", "x", "✓"].map(wordKey));
const no = new Set(["", "خیر", "نه", "no", "false", "0"].map(wordKey));

interface Group {
  row: number;
  record: PlannedRecord;
  isCheque: boolean;
  numbered: { row: number; given: number | null; installment: PlannedInstallment }[];
}

export function readCsv(rows: readonly (readonly string[])[], { categories, today }: ReadContext): ImportPlan {
  const problems = new Problems(csvSheet, "فایل CSV");
  const header = rows[0] ?? [];
  const at = new Map<Column, number>();
  header.forEach((text, k) => {
    const column = columnByKey.get(headerKey(text));
    if (column && !at.has(column)) at.set(column, k);
  });
  const missing = (Object.keys(csvColumns) as Column[]).filter((c) => csvColumns[c].required && !at.has(c));
  for (const c of missing) problems.add(1, csvColumns[c].header, "این ستون در سطر اول فایل نیست.");
  if (missing.length > 0) return { records: [], problems: problems.list };

  const groups = new Map<string, Group>();
  rows.forEach((cells, k) => {
    const row = k + 1;
    if (k === 0 || problems.full || cells.every((c) => c.trim() === "")) return;
    const cell = (c: Column): string => {
      const index = at.get(c);
      return index === undefined ? "" : persianLetters(cells[index] ?? "").trim();
    };
    const refuse = (c: Column, message: string) => problems.add(row, csvColumns[c].header, message);
    const text = (c: Column, rule: Parameters<typeof keptText>[4]) =>
      keptText(problems, row, csvColumns[c].header, cell(c), rule) ?? "";
    const amountOf = (c: Column): number | null => {
      const n = readWholeNumber(cell(c));
      if (inAmountRange(n)) return n;
      refuse(c, amountRefusal);
      return null;
    };
    const dateOf = (c: Column): string => {
      const iso = readDate(cell(c));
      if (iso === null) refuse(c, "تاریخ باید به شکل ۱۴۰۴/۰۱/۱۵ یا ۲۰۲۵-۰۴-۰۴ باشد.");
      return iso ?? "2000-01-01";
    };

    const type = typeWords.get(wordKey(cell("type")));
    if (type === undefined) refuse("type", "نوع باید «بدهی» یا «طلب» باشد.");
    const title = text("title", titleRule);
    const counterparty = text("counterparty", counterpartyRule);
    const key = cell("record") || `${type}\u0000${title}\u0000${counterparty}`;
    let group = groups.get(key);
    if (!group) {
      const categoryName = cell("category");
      const category = categoryName === "" ? null : categories.find((c) => wordKey(c.name) === wordKey(categoryName));
      if (category === undefined) refuse("category", `دسته‌بندی «${categoryName}» در نیوارو نیست.`);
      const periodWord = cell("period");
      const period = periodWord === "" ? "monthly" : periodWords.get(wordKey(periodWord));
      if (period === undefined) refuse("period", "دوره باید هفتگی، ماهانه، دوماهه، سه‌ماهه یا سالانه باشد.");
      const description = text("description", descriptionRule);
      group = {
        row,
        isCheque: category?.icon === "cheque",
        numbered: [],
        record: {
          sourceId: null,
          type: type ?? "debt",
          title,
          counterparty,
          categoryId: category?.id ?? null,
          totalAmount: 0,
          installmentCount: 0,
          period: period ?? "monthly",
          firstDueDate: "",
          description: description === "" ? null : description,
          createdAt: null,
          terms: null,
          dueRule: "none",
          installments: [],
        },
      };
      groups.set(key, group);
    } else if (group.record.type !== type || group.record.title !== title) {
      refuse("title", `نوع و عنوان این قسط با ردیف ${faNum(group.row)} از همان رکورد یکی نیست.`);
    }

    const numberText = cell("number");
    const given = numberText === "" ? null : readWholeNumber(numberText);
    if (numberText !== "" && (given === null || given < 1)) refuse("number", "شماره قسط باید عددی صحیح و مثبت باشد.");
    const amount = amountOf("amount") ?? 1;
    const dueDate = dateOf("dueDate");
    const cancelledWord = wordKey(cell("cancelled"));
    if (!yes.has(cancelledWord) && !no.has(cancelledWord)) refuse("cancelled", "این خانه باید «بله» یا خالی باشد.");
    const installment: PlannedInstallment = {
      number: 0,
      amount,
      dueDate,
      cancelled: yes.has(cancelledWord),
      principalPart: null,
      interestPart: null,
      nominalDate: null,
      settledOn: null,
      payments: [],
    };
    if (cell("paid") !== "") {
      const paid = amountOf("paid");
      const paidOn = cell("paidOn") === "" ? null : dateOf("paidOn");
      if (paidOn === null) refuse("paidOn", "برای مبلغ پرداخت‌شده، تاریخ پرداخت لازم است.");
      const note = text("note", noteRule);
      if (paid !== null && paidOn !== null) {
        installment.payments.push({
          sourceId: null,
          amount: paid,
          paidOn,
          note: note === "" ? null : note,
          createdAt: null,
          settledFrom: null,
        });
      }
    }
    group.numbered.push({ row, given: given !== null && given >= 1 ? given : null, installment });
  });

  for (const group of groups.values()) numberInstallments(problems, group, today);
  return { records: [...groups.values()].map((g) => g.record), problems: problems.list };
}

/** Installments keep the numbers the file gives; a record without them is numbered by due date. */
function numberInstallments(problems: Problems, group: Group, today: string): void {
  const { record, numbered } = group;
  if (numbered.every((n) => n.given === null)) {
    const byDate = [...numbered].sort((a, b) =>
      a.installment.dueDate < b.installment.dueDate
        ? -1
        : a.installment.dueDate > b.installment.dueDate
          ? 1
          : a.row - b.row,
    );
    byDate.forEach((n, k) => (n.installment.number = k + 1));
  } else {
    const seen = new Set<number>();
    for (const n of numbered) {
      if (n.given === null)
        problems.add(
          n.row,
          csvColumns.number.header,
          "قسط‌های دیگر این رکورد شماره دارند؛ این یکی هم باید داشته باشد.",
        );
      else if (seen.has(n.given))
        problems.add(n.row, csvColumns.number.header, "این شماره قسط در همین رکورد تکرار شده است.");
      seen.add(n.given ?? 0);
      n.installment.number = n.given ?? 0;
    }
  }
  record.installments = numbered.map((n) => n.installment).sort((a, b) => a.number - b.number);
  record.installmentCount = record.installments.length;
  record.totalAmount = record.installments.reduce((s, i) => s + i.amount, 0);
  record.firstDueDate = record.installments[0]?.dueDate ?? "";
  checkRecord(problems, group.row, record, group.isCheque, today);
}
