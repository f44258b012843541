import { describe, expect, it } from "vitest";
import { mayFailOver } from "./failover_rules.ts";
import { SmsFailure } from "./provider.ts";

describe("mayFailOver", () => {
  it.each([
    // kind, may the provider have taken it, code, reminder
    ["rate_limit", false, true, true],
    ["unavailable", false, true, true],
    ["network", false, true, true],
    ["auth", false, true, true],
    ["credit", false, true, true],
    ["template", false, true, true],
    ["timeout", true, true, false],
    ["network", true, true, false],
    ["unavailable", true, true, false],
    ["recipient", false, false, false],
  ] as const)("%s (maybe sent: %s): code %s, reminder %s", (kind, maybeSent, code, reminder) => {
    const failure = new SmsFailure(kind, "test", maybeSent);
    expect([mayFailOver(failure, "code"), mayFailOver(failure, "reminder")]).toEqual([code, reminder]);
  });
});
