import { describe, expect, it } from "vitest";
import { checkText, textRefusal, visibleLength } from "./text_rules.ts";

const zwnj = "\u200C";
const family = "👨‍👩‍👧‍👦";
const limits = { min: 1, max: 5 };

describe("checkText", () => {
  it.each([
    ["the half-space inside a word stays", `می${zwnj}خواهم`, `می${zwnj}خواهم`],
    ["invisible characters at the ends go", `\u200B ${zwnj}گوشی${zwnj}\uFEFF `, "گوشی"],
    ["direction marks inside stay", "a\u200Fب", "a\u200Fب"],
    ["tabs and line feeds inside stay", "a\tb\nc", "a\tb\nc"],
    ["carriage returns become line feeds", "a\r\nb\rc", "a\nb\nc"],
    ["a letter beyond the first plane stays", "a\u{10FFFD}\u{1F600}", "a\u{10FFFD}\u{1F600}"],
  ])("%s", (_name, raw, text) => {
    expect(checkText(raw, { min: 1, max: 80 })).toEqual({ ok: true, text });
  });

  it.each([
    ["only half-spaces", `${zwnj}${zwnj}`, "length"],
    ["only zero-width spaces and a BOM", "\u200B\u200B\uFEFF", "length"],
    ["only a Hangul filler", "\u3164", "length"],
    ["a NUL inside", "ab\0c", "hidden"],
    ["a right-to-left override", "\u202Eabc", "hidden"],
    ["a direction isolate", "a\u2067b\u2069", "hidden"],
    ["a lone high surrogate", "ab\uD83D", "broken"],
    ["a lone low surrogate", "\uDE00ab", "broken"],
    ["the mark broken bytes leave", "a\uFFFDb", "broken"],
    ["a start-of-heading control", "a\u0001b", "hidden"],
    ["a vertical tab", "a\u000Bb", "hidden"],
    ["a unit separator", "a\u001Fb", "hidden"],
    ["DEL", "a\u007Fb", "hidden"],
    ["a C1 control", "a\u0085b", "hidden"],
    ["U+FFFE", "a\uFFFEb", "broken"],
    ["U+FFFF", "a\uFFFFb", "broken"],
    ["a noncharacter of the Arabic block", "a\uFDD0b", "broken"],
    ["the last noncharacter of a supplementary plane", "a\u{1FFFF}b", "broken"],
    ["the last code point", "a\u{10FFFF}", "broken"],
    ["six letters", "ابپتثج", "length"],
  ])("refuses %s", (_name, raw, problem) => {
    expect(checkText(raw, limits)).toEqual({ ok: false, problem });
  });

  it("counts what the user sees: an emoji family and a letter with its mark are one each", () => {
    expect(visibleLength(family + "بِ" + "👍🏽")).toBe(3);
    expect(checkText(family.repeat(5), limits).ok).toBe(true);
    expect(checkText(family.repeat(6), limits)).toEqual({ ok: false, problem: "length" });
  });

  it("lets an optional text be empty, an invisible one becoming empty", () => {
    expect(checkText(`${zwnj} `, { min: 0, max: 5 })).toEqual({ ok: true, text: "" });
  });
});

describe("textRefusal", () => {
  const rule = { label: "عنوان", limits, lengthMessage: "عنوان بلند است." };

  it.each([
    ["a\uFFFF", "عنوان نویسه‌ای خراب دارد؛ آن را دوباره بنویسید."],
    ["a\u0007", "عنوان نویسه‌ای پنهان دارد که مجاز نیست، مثل تغییر جهت متن."],
    ["ابپتثج", "عنوان بلند است."],
  ])("tells why %j is refused", (raw, message) => {
    expect(textRefusal(raw, rule)).toBe(message);
  });

  it("has nothing to say of a text it keeps", () => {
    expect(textRefusal(" ab ", rule)).toBeNull();
  });
});
