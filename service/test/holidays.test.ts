import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "./helpers.ts";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const holidays = (query: string) => svc.call("GET", `/api/v1/holidays?${query}`);

describe("GET /holidays", () => {
  it("puts the solar holidays of 1403 on their Tehran days", async () => {
    const { body } = await holidays("from=2024-02-01&to=2024-06-30");
    expect(body.ok).toBe(true);
    const days: string[] = body.data.days;
    expect(days).toEqual(
      expect.arrayContaining([
        "2024-02-11", // 22 Bahman 1402
        "2024-03-19", // 29 Esfand 1402
        "2024-03-20",
        "2024-03-21",
        "2024-03-22",
        "2024-03-23", // Nowruz 1–4 Farvardin 1403
        "2024-03-31",
        "2024-04-01", // 12 and 13 Farvardin
        "2024-06-03",
        "2024-06-04", // 14 and 15 Khordad
      ]),
    );
    expect(days).not.toContain("2024-03-24"); // 5 Farvardin is a working day
    expect(days).toEqual([...new Set(days)].sort());
  });

  it("gives a lunar holiday its civil day, not the eve it starts on, and keeps the range ends", async () => {
    // Tasua and Ashura 1446 fell on 2024-07-15 and 2024-07-16.
    const { body } = await holidays("from=2024-07-15&to=2024-07-16");
    expect(body.data.days).toEqual(["2024-07-15", "2024-07-16"]);
    expect((await holidays("from=2024-07-17&to=2024-07-20")).body.data.days).toEqual([]);
  });

  it("answers a range of four years spanning several Gregorian years", async () => {
    const { body } = await holidays("from=2024-12-21&to=2028-12-21");
    const nowruz = body.data.days.filter((d: string) => /-03-2[01]$/.test(d));
    expect(nowruz).toEqual(expect.arrayContaining(["2025-03-21", "2026-03-21", "2027-03-21", "2028-03-20"]));
  });

  it.each([
    ["a missing end", "from=2024-01-01", "to"],
    ["an impossible date", "from=2025-02-30&to=2025-03-30", "from"],
    ["a date that is not ISO", "from=2025-1-1&to=2025-03-30", "from"],
    ["an end before the start", "from=2025-03-30&to=2025-03-01", "from"],
    ["more than four years", "from=2024-01-01&to=2028-01-02", "to"],
    ["an unknown parameter", "from=2024-01-01&to=2024-02-01&country=US", "country"],
  ])("refuses %s with 422", async (_name, query, field) => {
    const answer = await holidays(query);
    expect(answer.status).toBe(422);
    expect(answer.body.error).toMatchObject({ code: "invalid", field });
  });
});
