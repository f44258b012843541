// Reads the export's hidden sheet (account_copy.ts) back into records to write, checking every line as the
// routes check what a user types: a file edited by hand, or saved by another spreadsheet, is only a file.
import { faNum } from "@nivaro/core/format";
import { maxRateHundredths } from "@nivaro/core/loan_parts";
import { chequeDueRules, dueRules } from "@nivaro/core/due_rules";
import { interestModes, paymentStates, periods, recordTypes, type Category, type LoanTerms } from "@nivaro/core/models";
import { counterpartyRule, descriptionRule, noteRule, titleRule } from "@nivaro/core/record_rules";
import { copyColumns, copyFormat, copySheetName, copyVersion, type CopyKind } from "../export/account_copy.ts";
import type { SettledFrom } from "../storage/payments.ts";
import { isInstant, readDate } from "./cell_rules.ts";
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

/** A cell as a spreadsheet library reads it: a value, a formula with its result, or rich text. */
export type SheetCell = string | number | boolean | Date | null | undefined | { [key: string]: unknown };

export interface ReadContext {
  categories: readonly Category[];
  today: string;
}

export function readCopy(lines: readonly (readonly SheetCell[])[], { categories, today }: ReadContext): ImportPlan {
  const problems = new Problems(copySheetName);
  const [format, version] = lines[0] ?? [];
  if (textOf(format) !== copyFormat || typeof version !== "number") {
    problems.add(1, null, "این برگه نسخه‌ای از اطلاعات نیوارو نیست.");
    return { records: [], problems: problems.list };
  }
  if (version > copyVersion) {
    problems.add(1, null, "این فایل با نسخه تازه‌تری از نیوارو ساخته شده است.");
    return { records: [], problems: problems.list };
  }

  const records = new Map<string, { record: PlannedRecord; row: number; isCheque: boolean }>();
  const installments = new Map<string, PlannedInstallment>();
  const payments = new Set<string>();
  const leftOutPayments: string[] = [];
  // A column an older version did not have reads, blank, as what that version meant.
  const olderThan = (v: number) => version < v;
  lines.forEach((line, k) => {
    if (problems.full) return;
    const row = k + 1;
    const kind = textOf(line[0]);
    if (k === 0 || (kind === null && line.every((c) => textOf(c) === null))) return;
    if (kind !== "record" && kind !== "installment" && kind !== "payment") {
      problems.add(row, "نوع ردیف", "نوع ردیف باید record، installment یا payment باشد.");
      return;
    }
    const read = fieldReader(problems, row, kind, line);
    if (kind === "record") {
      const id = read.id();
      const categoryKey = read.optionalText("category");
      const category = categoryKey === null ? null : categories.find((c) => c.icon === categoryKey);
      if (category === undefined) read.refuse("category", "چنین دسته‌بندی‌ای در نیوارو نیست.");
      const record: PlannedRecord = {
        sourceId: id,
        type: read.member("type", recordTypes, "نوع باید debt یا credit باشد."),
        title: read.text("title", titleRule),
        counterparty: read.text("counterparty", counterpartyRule),
        categoryId: category?.id ?? null,
        totalAmount: read.amount("totalAmount"),
        installmentCount: read.count("installmentCount"),
        period: read.member("period", periods, "دوره شناخته نیست."),
        firstDueDate: read.date("firstDueDate"),
        description: read.text("description", descriptionRule) || null,
        createdAt: read.instant("createdAt"),
        terms: readTerms(read),
        dueRule:
          olderThan(3) && read.blank("dueRule")
            ? "none"
            : read.member(
                "dueRule",
                dueRules,
                "قاعده سررسید باید none، next_working_day، previous_working_day یا warn باشد.",
              ),
        installments: [],
      };
      if (records.has(id)) read.refuse("id", "این شناسه دو بار آمده است.");
      else records.set(id, { record, row, isCheque: category?.icon === "cheque" });
    } else if (kind === "installment") {
      const id = read.id();
      const owner = records.get(read.requiredText("recordId"));
      if (!owner) read.refuse("recordId", "رکوردی با این شناسه پیش از این ردیف نیامده است.");
      const amount = read.amount("amount");
      const cancelled = read.flag("cancelled");
      const settledOn = read.optionalDate("settledOn");
      if (settledOn !== null && !cancelled) {
        read.refuse("settledOn", "قسطی که با تسویه زودهنگام بسته شده، لغو شده هم هست.");
      }
      const installment: PlannedInstallment = {
        number: read.count("number"),
        amount,
        dueDate: read.date("dueDate"),
        cancelled,
        ...readParts<"installment">(read, amount, ["principalPart", "interestPart"]),
        nominalDate: read.optionalDate("nominalDate"),
        settledOn,
        payments: [],
      };
      if (installments.has(id)) read.refuse("id", "این شناسه دو بار آمده است.");
      else {
        installments.set(id, installment);
        owner?.record.installments.push(installment);
      }
    } else {
      const installment = installments.get(read.requiredText("installmentId"));
      if (!installment) read.refuse("installmentId", "قسطی با این شناسه پیش از این ردیف نیامده است.");
      const id = read.id();
      if (payments.has(id)) read.refuse("id", "این شناسه دو بار آمده است.");
      payments.add(id);
      const payment = {
        sourceId: id,
        amount: read.amount("amount"),
        paidOn: read.date("paidOn"),
        note: read.text("note", noteRule) || null,
        createdAt: read.instant("createdAt"),
        settledFrom: readSettledFrom(read),
      };
      const state =
        olderThan(3) && read.blank("state")
          ? "confirmed"
          : read.member("state", paymentStates, "وضعیت باید confirmed، pending یا disputed باشد.");
      if (state === "confirmed") installment?.payments.push(payment);
      else leftOutPayments.push(id);
    }
  });

  for (const { record, row, isCheque } of records.values()) {
    if (record.installments.length !== record.installmentCount) {
      problems.add(
        row,
        "تعداد اقساط",
        `رکورد ${faNum(record.installmentCount)} قسط دارد اما ${faNum(record.installments.length)} قسط آن آمده است.`,
      );
    }
    if (isCheque && !chequeDueRules.includes(record.dueRule)) {
      problems.add(row, "قاعده سررسید", "تاریخ چک همان است که روی آن نوشته شده؛ جابه‌جا نمی‌شود.");
    }
    checkRecord(problems, row, record, isCheque, today);
  }
  return { records: [...records.values()].map((r) => r.record), problems: problems.list, leftOutPayments };
}

type FieldOf<K extends CopyKind> = (typeof copyColumns)[K][number][0];
type FieldReader<K extends CopyKind> = ReturnType<typeof fieldReader<K>>;

/** A loan's terms: all three cells or none, since a rate without its principal says nothing. */
function readTerms(read: FieldReader<"record">): LoanTerms | null {
  const fields = ["termsPrincipal", "termsMode", "termsRateHundredths"] as const;
  const given = fields.filter((f) => !read.blank(f));
  if (given.length === 0) return null;
  if (given.length < fields.length) {
    for (const f of fields) if (read.blank(f)) read.refuse(f, "شرایط وام یا همه با هم می‌آیند یا هیچ‌کدام.");
    return null;
  }
  return {
    principal: read.amount("termsPrincipal"),
    mode: read.member("termsMode", interestModes, "نوع سود باید flat یا annual باشد."),
    rateHundredths: read.whole("termsRateHundredths", maxRateHundredths) ?? 0,
  };
}

/** An installment's principal and interest, in the two fields named: both or neither, adding up to its amount. */
function readParts<K extends CopyKind>(
  read: FieldReader<K>,
  amount: number,
  [principal, interest]: readonly [FieldOf<K>, FieldOf<K>],
): { principalPart: number | null; interestPart: number | null } {
  const none = { principalPart: null, interestPart: null };
  if (read.blank(principal) && read.blank(interest)) return none;
  const principalPart = read.whole(principal, amount);
  const interestPart = read.whole(interest, amount);
  if (principalPart === null || interestPart === null) return none;
  if (principalPart + interestPart === amount) return { principalPart, interestPart };
  read.refuse(interest, "اصل و سود قسط باید روی هم مبلغ آن شوند.");
  return none;
}

/** On the payment that settled its record early, its installment's amount and parts before it; else none. */
function readSettledFrom(read: FieldReader<"payment">): SettledFrom | null {
  const parts = ["settledFromPrincipalPart", "settledFromInterestPart"] as const;
  if (read.blank("settledFromAmount")) {
    if (!parts.every((f) => read.blank(f))) read.refuse("settledFromAmount", amountRefusal);
    return null;
  }
  const amount = read.amount("settledFromAmount");
  return { amount, ...readParts<"payment">(read, amount, parts) };
}

/** Reads the fields of one line, adding a problem for each that is wrong and answering a stand-in value. */
function fieldReader<K extends CopyKind>(problems: Problems, row: number, kind: K, line: readonly SheetCell[]) {
  const columns: readonly (readonly [string, string])[] = copyColumns[kind];
  const at = (field: FieldOf<K>) => columns.findIndex(([key]) => key === field);
  const cell = (field: FieldOf<K>) => line[at(field) + 1];
  const refuse = (field: FieldOf<K>, message: string) => problems.add(row, columns[at(field)]![1], message);
  const requiredText = (field: FieldOf<K>): string => {
    const text = textOf(cell(field));
    if (text === null) refuse(field, "این خانه خالی است.");
    return text ?? "";
  };
  const blank = (field: FieldOf<K>) => {
    const value = cell(field);
    return value === null || value === undefined || value === "";
  };
  const date = (field: FieldOf<K>): string => {
    const text = textOf(cell(field));
    const iso = text === null ? null : readDate(text);
    if (iso !== null && iso === text) return iso;
    refuse(field, "تاریخ باید به شکل ۲۰۲۵-۰۴-۰۴ باشد.");
    return "2000-01-01";
  };
  return {
    refuse,
    requiredText,
    id: () => requiredText("id"),
    optionalText: (field: FieldOf<K>) => textOf(cell(field)),
    blank,
    /** A whole number from 0 to `max`, or null once refused. */
    whole(field: FieldOf<K>, max: number): number | null {
      const n = numberOf(cell(field));
      if (n !== null && Number.isInteger(n) && n >= 0 && n <= max) return n;
      refuse(field, `این خانه باید عددی صحیح از ۰ تا ${faNum(max)} باشد.`);
      return null;
    },
    text(field: FieldOf<K>, rule: Parameters<typeof keptText>[4]): string {
      return keptText(problems, row, columns[at(field)]![1], textOf(cell(field)) ?? "", rule) ?? "";
    },
    member<T extends string>(field: FieldOf<K>, members: readonly T[], message: string): T {
      const text = textOf(cell(field));
      if (members.includes(text as T)) return text as T;
      refuse(field, message);
      return members[0]!;
    },
    amount(field: FieldOf<K>): number {
      const n = numberOf(cell(field));
      if (inAmountRange(n)) return n;
      refuse(field, amountRefusal);
      return 1;
    },
    count(field: FieldOf<K>): number {
      const n = numberOf(cell(field));
      if (n !== null && Number.isInteger(n) && n >= 1 && n <= 1000) return n;
      refuse(field, "این خانه باید عددی صحیح و مثبت باشد.");
      return 1;
    },
    date,
    optionalDate: (field: FieldOf<K>): string | null => (blank(field) ? null : date(field)),
    instant(field: FieldOf<K>): string | null {
      const text = textOf(cell(field));
      if (text !== null && isInstant(text)) return text;
      refuse(field, "زمان ثبت خوانا نیست.");
      return null;
    },
    flag(field: FieldOf<K>): boolean {
      const n = numberOf(cell(field));
      if (n === 0 || n === 1) return n === 1;
      refuse(field, "این خانه باید ۰ یا ۱ باشد.");
      return false;
    },
  };
}

/** A cell's text; null for a blank one. Numbers are no text here: every text of the copy is written as a string. */
export function textOf(value: SheetCell): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value === "" ? null : value;
  if (typeof value === "object" && !(value instanceof Date) && Array.isArray(value.richText)) {
    const text = (value.richText as { text: string }[]).map((r) => r.text).join("");
    return text === "" ? null : text;
  }
  return null;
}

function numberOf(value: SheetCell): number | null {
  if (typeof value === "number") return value;
  if (value && typeof value === "object" && !(value instanceof Date) && typeof value.result === "number") {
    return value.result;
  }
  return null;
}
