import { describe, expect, it } from "vitest";
import { reminderSms } from "./reminder_sms.ts";

const bodies = (n: number) => Array.from({ length: n }, (_, k) => `قسط ${k + 1}`);

describe("reminderSms", () => {
  it.each([
    [1, "نیوارو: قسط 1"],
    [2, "نیوارو: ۲ یادآوری قسط\n• قسط 1\n• قسط 2"],
    [5, "نیوارو: ۵ یادآوری قسط\n• قسط 1\n• قسط 2\nو ۳ یادآوری دیگر؛ همه در اعلان‌های نیوارو."],
    [20_000, "نیوارو: ۲۰٬۰۰۰ یادآوری قسط\n• قسط 1\n• قسط 2\nو ۱۹٬۹۹۸ یادآوری دیگر؛ همه در اعلان‌های نیوارو."],
  ])("folds %i reminders into one text that names the first and counts the rest", (n, text) => {
    expect(reminderSms(bodies(n))).toBe(text);
  });
});
