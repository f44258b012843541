import { describe, expect, it } from "vitest";
import { reminderTokens } from "../sms/kavenegar.ts";
import { reminderParameters } from "../sms/smsir.ts";
import { reminderSmsText, shorten, type ReminderSms } from "./reminder_sms_texts.ts";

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

  it("keep within SMS.ir's 25 characters a parameter, none of them empty", () => {
    for (const r of reminders) {
      for (const { value } of reminderParameters(r)) {
        expect(value.length).toBeLessThanOrEqual(25);
        expect(value.trim()).not.toBe("");
      }
    }
  });

  it("keep within Kavenegar's tokens: no space in token, 4 in token10, 8 in token20, 100 characters", () => {
    for (const r of reminders) {
      const t = reminderTokens(r);
      expect([spaces(t.token!), spaces(t.token10!) <= 4, spaces(t.token20!) <= 8]).toEqual([0, true, true]);
      for (const value of Object.values(t)) expect(value.length).toBeLessThanOrEqual(100);
    }
  });

  it("name neither the title nor the amount when the user hides them", () => {
    const hidden = { ...base, title: "وام مسکن", amount: 5_000_000 };
    const shown = [reminderSmsText(hidden), ...Object.values(reminderTokens(hidden))].join(" ");
    expect(shown).toContain("وام مسکن");
    const texts = [
      reminderSmsText({ ...hidden, title: null, amount: null }),
      ...Object.values(reminderTokens({ ...hidden, title: null, amount: null })),
      ...reminderParameters({ ...hidden, title: null, amount: null }).map((p) => p.value),
    ].join(" ");
    expect(texts).not.toMatch(/وام|مسکن|۵٬۰۰۰٬۰۰۰|تومان/);
  });
});
