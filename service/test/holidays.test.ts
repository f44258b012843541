import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, jalaliToISO } from "@nivaro/core/jalali";
import { loadSettings } from "../src/process/settings.ts";
import { officialYear } from "./fixtures/holidays.ts";
import { startService, type TestService } from "./helpers.ts";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const holidays = (query: string, service = svc) => service.call("GET", `/api/v1/holidays?${query}`);
const jalaliYear = (year: number) => `from=${jalaliToISO(year, 1, 1)}&to=${addDays(jalaliToISO(year + 1, 1, 1), -1)}`;

describe("GET /holidays", () => {
  it.each([1402, 1403, 1404, 1405, 1406])(
    "serves every official day of %i with its name, and no other",
    async (year) => {
      const { body } = await holidays(jalaliYear(year));
      expect(body.data).toEqual(officialYear(year));
    },
  );

  it.each([
    [
      "keeps both ends of the range",
      "from=2024-07-15&to=2024-07-16",
      { "2024-07-15": "تاسوعای حسینی", "2024-07-16": "عاشورای حسینی" },
    ],
    ["leaves out a Friday that is no holiday", "from=2024-04-05&to=2024-04-06", {}],
    ["keeps a holiday that falls on a Friday", "from=2023-03-24&to=2023-03-24", { "2023-03-24": "عید نوروز" }],
  ])("%s", async (_name, query, names) => {
    const { body } = await holidays(query);
    expect(body.data).toEqual({ days: Object.keys(names), names });
  });

  it("predicts the years beyond the table, their lunar months running on from the table's", async () => {
    const { body } = await holidays(`from=${jalaliToISO(1406, 12, 1)}&to=${jalaliToISO(1408, 12, 30)}`);
    const { days, names } = body.data;
    const named = (name: string) => days.filter((day) => names[day]!.split("؛ ").includes(name));
    // 1 Shawwal 1449 is in the table's 1406, its 25th in the predicted 1407.
    expect(named("عید سعید فطر")[0]).toBe("2028-02-27");
    expect(named("شهادت حضرت امام جعفر صادق علیه‌السلام")[0]).toBe("2028-03-22");
    // Only a leap year has 30 Esfand: 1408 does, 1407 does not.
    expect(named("آخرین روز سال")).toEqual([jalaliToISO(1408, 12, 30)]);
    // Every occasion of the law but that one falls in 1407, no lunar month skipped: 8 solar names, 18 lunar.
    const in1407 = days.filter((day) => day >= jalaliToISO(1407, 1, 1) && day < jalaliToISO(1408, 1, 1));
    const occasions = new Set(in1407.flatMap((day) => names[day]!.split("؛ ")));
    expect(occasions.size).toBe(26);
    expect(Object.keys(names)).toEqual(days);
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

  it("works out predicted years off the event loop, which keeps turning meanwhile", async () => {
    // The longest stall of the loop while the request runs, beside the request's own time: working four years
    // out here would stall it for nearly all of that time.
    let longest = 0;
    let last = performance.now();
    let running = true;
    const tick = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (running) setImmediate(tick);
    };
    setImmediate(tick);
    const start = performance.now();
    const { status } = await holidays("from=2150-01-01&to=2153-12-31");
    const took = performance.now() - start;
    running = false;
    expect(status).toBe(200);
    expect(longest).toBeLessThan(took / 2);
  });

  it("answers a range of exactly four years", async () => {
    const { status, body } = await holidays("from=2024-01-01&to=2028-01-01");
    expect(status).toBe(200);
    expect(body.data.days).toContain("2027-03-21");
  });
});

const header = "jalali\tgregorian\tweekday\tname\tconfidence\tsource";
const files = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-holidays-"));
afterAll(() => fs.rmSync(files, { recursive: true, force: true }));
let fileCount = 0;

/** An operator's file of these tab-separated lines, under the table's header unless one is given. */
function holidayFile(lines: string[], withHeader = true): string {
  const file = path.join(files, `holidays-${++fileCount}.tsv`);
  fs.writeFileSync(file, [...(withHeader ? [header] : []), ...lines].join("\n") + "\n");
  return file;
}

describe("an operator's holiday file", () => {
  // Shawwal 1443 was printed from 2022-05-02 and moved by announcement to 2022-05-03; Dhu al-Hijjah 1447 is
  // moved a day here within the shipped table, and one day is declared off.
  const moves = [
    "1401-02-13\t2022-05-03\tTue\tعید سعید فطر\thigh\tannounced",
    "1401-02-14\t2022-05-04\tWed\tتعطیل به مناسبت عید سعید فطر\thigh\tannounced",
    "1401-03-06\t2022-05-27\tFri\tشهادت حضرت امام جعفر صادق علیه‌السلام\thigh",
    "1405-03-07\t2026-05-28\tThu\tعید سعید قربان\tmedium\t",
    "1405-03-15\t2026-06-05\tFri\tقیام خونین ۱۵ خرداد؛ عید سعید غدیر خم\tmedium\t",
    "1405-05-01\t2026-07-23\tThu\tتعطیل رسمی\thigh\t",
  ];

  it("moves a whole lunar month, predicted or shipped, and adds a day, leaving the rest", async () => {
    // A relative name is read from the working folder.
    const { holidayOverrides } = loadSettings({ NIVARO_HOLIDAYS_FILE: path.basename(holidayFile(moves)) }, files);
    const moved = await startService({ settings: { holidayOverrides } });
    try {
      const may2022 = "from=2022-04-20&to=2022-05-31";
      expect((await holidays(may2022)).body.data.names).toEqual({
        "2022-04-23": "شهادت حضرت امام علی علیه‌السلام",
        "2022-05-02": "عید سعید فطر",
        "2022-05-03": "تعطیل به مناسبت عید سعید فطر",
        "2022-05-26": "شهادت حضرت امام جعفر صادق علیه‌السلام",
      });
      expect((await holidays(may2022, moved)).body.data).toEqual({
        days: ["2022-04-23", "2022-05-03", "2022-05-04", "2022-05-27"],
        names: {
          "2022-04-23": "شهادت حضرت امام علی علیه‌السلام",
          "2022-05-03": "عید سعید فطر",
          "2022-05-04": "تعطیل به مناسبت عید سعید فطر",
          "2022-05-27": "شهادت حضرت امام جعفر صادق علیه‌السلام",
        },
      });
      // The solar holiday stays on the day the lunar one left.
      expect((await holidays("from=2026-05-26&to=2026-07-31", moved)).body.data.names).toEqual({
        "2026-05-28": "عید سعید قربان",
        "2026-06-04": "رحلت حضرت امام خمینی رهبر کبیر انقلاب و بنیان‌گذار جمهوری اسلامی ایران",
        "2026-06-05": "قیام خونین ۱۵ خرداد؛ عید سعید غدیر خم",
        "2026-06-24": "تاسوعای حسینی",
        "2026-06-25": "عاشورای حسینی",
        "2026-07-23": "تعطیل رسمی",
      });
    } finally {
      await moved.close();
    }
  });

  it.each([
    ["a header that is not the table's", ["jalali\tdate\tname"], false, /line 1: the header/],
    ["a wrong weekday", ["1401-02-13\t2022-05-03\tMon\tعید سعید فطر\thigh\t"], true, /line 2: weekday is Mon/],
    ["dates that disagree", ["1401-02-13\t2022-05-04\tWed\tعید سعید فطر\thigh\t"], true, /line 2: gregorian/],
    ["no such Jalali date", ["1401-07-31\t2022-10-23\tSun\tعید سعید فطر\thigh\t"], true, /line 2: jalali/],
    ["an unknown confidence", ["1401-02-13\t2022-05-03\tTue\tعید سعید فطر\tsure\t"], true, /line 2: confidence/],
    ["an empty name", ["1401-02-13\t2022-05-03\tTue\t\thigh\t"], true, /line 2: the name is empty/],
    ["missing columns", ["1401-02-13\t2022-05-03\tTue\tعید سعید فطر"], true, /line 2: expected 6/],
    [
      "a lunar day far from its month",
      ["1401-04-10\t2022-07-01\tFri\tعید سعید فطر\thigh\t"],
      true,
      /line 2: .*عید سعید فطر/,
    ],
    [
      "a day listed twice",
      ["1405-05-01\t2026-07-23\tThu\tتعطیل رسمی\thigh\t", "", "1405-05-01\t2026-07-23\tThu\tتعطیل رسمی\tlow\t"],
      true,
      /line 4: 2026-07-23 is listed twice/,
    ],
  ])("stops start-up on %s, naming the line", (_name, lines, withHeader, message) => {
    const file = holidayFile(lines, withHeader);
    expect(() => loadSettings({ NIVARO_HOLIDAYS_FILE: file }, "/srv")).toThrow(message);
    expect(() => loadSettings({ NIVARO_HOLIDAYS_FILE: file }, "/srv")).toThrow(`NIVARO_HOLIDAYS_FILE ${file} line`);
  });

  it("stops start-up on a file that cannot be read", () => {
    expect(() => loadSettings({ NIVARO_HOLIDAYS_FILE: "missing.tsv" }, files)).toThrow(
      `NIVARO_HOLIDAYS_FILE: cannot read ${path.join(files, "missing.tsv")}`,
    );
  });
});
