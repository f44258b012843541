// An answer serialised through its schema keeps every field its code gives it: a schema silently drops what
// it does not list. Checked over the demo seed, which holds every status, a cheque, payments and notices.
import { timestampToISO } from "@nivaro/core/jalali";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installmentDetail } from "../src/actions/installments.ts";
import { recordDetail } from "../src/actions/records.ts";
import { AnswerCache } from "../src/answers/answer_cache.ts";
import { answerBody, computeAnswer, type AnswerName, type AnswerScope } from "../src/answers/answers.ts";
import { KeptReports } from "../src/answers/kept_reports.ts";
import { userData } from "../src/answers/user_data.ts";
import { demoPhone, seedDemo } from "../src/tools/seed_demo.ts";
import { listCategories } from "../src/storage/categories.ts";
import { dataVersion } from "../src/storage/data_versions.ts";
import { listInstallmentRows } from "../src/storage/installments.ts";
import { listNotifications } from "../src/storage/notifications.ts";
import { listRecords } from "../src/storage/records.ts";
import { findUserByPhone } from "../src/storage/users.ts";
import { startService, verifyNewCode, tokenOf, type TestService } from "./helpers.ts";

let svc: TestService;
let token: string;
let userId: string;
beforeAll(async () => {
  svc = await startService();
  await seedDemo(svc.db, svc.clock.now());
  userId = (await findUserByPhone(svc.db, demoPhone))!.id;
  const verified = await verifyNewCode(svc, demoPhone);
  token = tokenOf(verified.body.data);
});
afterAll(() => svc.close());

/** `value` as JSON.stringify writes it, every field it has kept. */
const asJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

const get = async (path: string): Promise<unknown> => {
  const answer = await svc.call("GET", path, { token });
  expect(answer.status).toBe(200);
  return answer.body.data;
};

describe("answers serialised by their schemas", () => {
  it.each<AnswerName>(["changes", "dashboard", "installments", "records", "reports"])(
    "%s keeps every field",
    async (name) => {
      const version = await dataVersion(svc.db, userId);
      const scope: AnswerScope = {
        db: svc.db,
        userId,
        version,
        today: timestampToISO(svc.clock.now()),
        data: userData(new AnswerCache(1 << 24), svc.db, userId, version),
        reports: new KeptReports(1 << 24),
      };
      const computed = await computeAnswer(name, scope);
      expect(JSON.parse((await answerBody(name, scope)).toString())).toEqual({ ok: true, data: asJson(computed) });
      expect(await get(`/api/v1/${name}`)).toEqual(asJson(computed));
    },
  );

  it("keep every field of each record and installment with its payments", async () => {
    const actor = { db: svc.db, clock: svc.clock, userId, limits: svc.settings.accountLimits };
    for (const r of await listRecords(svc.db, userId)) {
      expect(await get(`/api/v1/records/${r.id}`)).toEqual(asJson(await recordDetail(actor, r.id)));
    }
    const rows = await listInstallmentRows(svc.db, userId);
    for (const i of rows) {
      expect(await get(`/api/v1/installments/${i.id}`)).toEqual(asJson(await installmentDetail(actor, i.id)));
    }
    // The seed pays some installments: their payments must have come through too.
    expect(rows.some((i) => i.paid > 0)).toBe(true);
  });

  it("keep every field of the categories and the notifications", async () => {
    expect(await get("/api/v1/categories")).toEqual(asJson(await listCategories(svc.db)));
    expect(await get("/api/v1/notifications")).toEqual({ items: asJson(await listNotifications(svc.db, userId, 100)) });
  });
});
