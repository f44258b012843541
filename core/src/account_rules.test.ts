import { describe, expect, it } from "vitest";
import { isSignUpName, nameMaxLength } from "./account_rules.ts";

describe("isSignUpName", () => {
  it.each([
    ["", false],
    ["س", false],
    // Spaces around a name do not count towards its length.
    ["  س  ", false],
    ["سا", true],
    ["سا ", true],
    ["ب".repeat(nameMaxLength), true],
    [" " + "ب".repeat(nameMaxLength) + " ", true],
    ["ب".repeat(nameMaxLength + 1), false],
  ])("%j → %s", (name, accepted) => {
    expect(isSignUpName(name)).toBe(accepted);
  });
});
