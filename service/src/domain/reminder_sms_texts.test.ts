import { describe, expect, it } from "vitest";
import { reminderTokens } from "../sms/kavenegar.ts";
import { reminderParameters } from "../sms/smsir.ts";
import { reminderSmsText, shorten, type ReminderFold, type ReminderSms } from "./reminder_sms_texts.ts";

const base: ReminderSms = {
  kind: "due_soon",
  daysBefore: 30,
  dueDate: "2025-05-01",
  number: 120,
  title: "وام",
  amount: 1_000_000_000_000,
};

const spaces = (text: string) => text.split(" ").length - 1;

describe("shorten", () => {
  it.each([
    ["وام مسکن", { chars: 20, spaces: 5 }, "وام مسکن"],
    ["وام  مسکن  بانک ملی", { chars: 30, spaces: 1 }, "وام مسکن…"],
    ["قرض‌الحسنه‌ی‌خیلی‌طولانی", { chars: 8, spaces: 3 }, "قرض‌الح…"],
    ["🚗🚗🚗🚗", { chars: 6, spaces: 0 }, "🚗🚗…"],
  ])("cuts %s to %o as %s", (text, room, cut) => {
    expect(shorten(text, room)).toBe(cut);
  });
});

describe("reminder parameters", () => {
  const titles = ["وام", "یک عنوان خیلی خیلی بلند با واژه‌های بسیار زیاد برای آزمودن", "x".repeat(80), "🚗".repeat(40)];
  const reminders: ReminderSms[] = titles.flatMap((title) =>
    (["due_soon", "due_today", "overdue"] as const).flatMap((kind) => [
      { ...base, kind, title },
      { ...base, kind, title: null, amount: null },
    ]),
  );

  // Alone, and with as many reminders folded behind it as a pass can fold.
  const folds = reminders.flatMap((r): ReminderFold[] => [[r], [r, ...Array<ReminderSms>(19_999).fill(base)]]);

  it("keep within SMS.ir's 25 characters a parameter, none of them empty", () => {
    for (const fold of folds) {
      for (const { value } of reminderParameters(fold)) {
        expect(value.length).toBeLessThanOrEqual(25);
        expect(value.trim()).not.toBe("");
      }
    }
  });

  it("keep within Kavenegar's tokens: no space in token, 4 in token10, 8 in token20, 100 characters", () => {
    for (const fold of folds) {
      const t = reminderTokens(fold);
      expect([spaces(t.token!), spaces(t.token10!) <= 4, spaces(t.token20!) <= 8]).toEqual([0, true, true]);
      for (const value of Object.values(t)) expect(value.length).toBeLessThanOrEqual(100);
    }
  });

  it("name neither the title nor the amount when the user hides them", () => {
    const hidden = { ...base, title: "وام مسکن", amount: 5_000_000 };
    const shown = [reminderSmsText([hidden]), ...Object.values(reminderTokens([hidden]))].join(" ");
    expect(shown).toContain("وام مسکن");
    const quiet = { ...hidden, title: null, amount: null };
    const texts = [
      reminderSmsText([quiet, quiet]),
      ...Object.values(reminderTokens([quiet])),
      ...reminderParameters([quiet]).map((p) => p.value),
    ].join(" ");
    expect(texts).not.toMatch(/وام|مسکن|۵٬۰۰۰٬۰۰۰|تومان/);
  });
});

describe("a fold of a pass's reminders", () => {
  const due = (title: string): ReminderSms => ({ ...base, kind: "due_today", title });
  const fold = (n: number): ReminderFold => [
    due("وام 1"),
    ...Array.from({ length: n - 1 }, (_, k) => due(`وام ${k + 2}`)),
  ];

  it.each([
    [2, "نیوارو: ۲ یادآوری قسط", 2, null],
    [5, "نیوارو: ۵ یادآوری قسط", 2, "و ۳ یادآوری دیگر؛ همه در اعلان‌های نیوارو."],
    [20_000, "نیوارو: ۲۰٬۰۰۰ یادآوری قسط", 2, "و ۱۹٬۹۹۸ یادآوری دیگر؛ همه در اعلان‌های نیوارو."],
  ])("of %i reminders is one text naming the first ones and counting the rest", (n, head, named, rest) => {
    const lines = reminderSmsText(fold(n)).split("\n");
    expect(lines[0]).toBe(head);
    expect(lines.slice(1, 1 + named).map((l) => /«(.+?)»/.exec(l)?.[1])).toEqual(["وام 1", "وام 2"]);
    expect(lines[1 + named] ?? null).toBe(rest);
  });

  it("says through a template how many follow the first", () => {
    expect(reminderParameters(fold(5))[0]!.value).toMatch(/ و ۴ دیگر$/);
    expect(reminderTokens(fold(5)).token20).toMatch(/ و ۴ دیگر$/);
    expect(reminderParameters([due("وام")])[0]!.value).not.toContain("دیگر");
  });
});
