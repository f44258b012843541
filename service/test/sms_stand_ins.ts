// Local stand-ins for the SMS providers, on 127.0.0.1, answering as their published REST documentation says:
// the paths, the key where each expects it, the encodings, the parameter limits and the error codes. A test
// can make the next answers anything else (an error code, silence, a dropped connection).
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface Received {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The form (Kavenegar) or the JSON body (SMS.ir), parsed. */
  body: Record<string, unknown>;
}

/** What the stand-in does instead of answering as usual: an answer of its own, silence, or a reset. */
export type Override = { status: number; body: unknown } | "hang" | "reset";

export interface StandIn {
  url: string;
  received: Received[];
  /** Answers the next requests with these, one each, then as usual again. */
  next: Override[];
  /** Delivery state a status request reports for every message. */
  deliveryState: number;
  close(): Promise<void>;
}

const validMobile = /^09\d{9}$/;

async function readBody(req: http.IncomingMessage): Promise<string> {
  let raw = "";
  for await (const chunk of req) raw += String(chunk);
  return raw;
}

async function serve(
  handle: (
    req: http.IncomingMessage,
    raw: string,
    standIn: StandIn,
  ) => { status: number; body: unknown; received?: Received },
): Promise<StandIn> {
  const sockets = new Set<import("node:net").Socket>();
  const standIn: StandIn = { url: "", received: [], next: [], deliveryState: 0, close: () => Promise.resolve() };
  const server = http.createServer((req, res) => {
    void readBody(req).then((raw) => {
      const override = standIn.next.shift();
      const answer = handle(req, raw, standIn);
      if (answer.received) standIn.received.push(answer.received);
      if (override === "hang") return;
      if (override === "reset") return req.socket.destroy();
      const { status, body } = override ?? answer;
      res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  standIn.close = () =>
    new Promise<void>((done) => {
      for (const s of sockets) s.destroy();
      server.close(() => done());
    });
  return standIn;
}

let nextMessageId = 700_000;

/**
 * Kavenegar: /v1/{API-KEY}/{scope}/{method}.json, form parameters, {return: {status, message}, entries}, the
 * HTTP status equal to return.status. Lookup tokens: token, token2, token3 without spaces, token10 with up to 4
 * and token20 with up to 8, at most 100 characters each.
 */
export function kavenegarStandIn(key: string, templates: readonly string[]): Promise<StandIn> {
  const fail = (status: number, message: string) => ({ status, body: { return: { status, message }, entries: null } });
  return serve((req, raw, standIn) => {
    const url = new URL(req.url ?? "/", "http://stand-in");
    const form = Object.fromEntries(new URLSearchParams(raw));
    const match = /^\/v1\/([^/]+)\/(verify\/lookup|sms\/send|sms\/status)\.json$/.exec(url.pathname);
    const received = { method: req.method ?? "", path: url.pathname, headers: req.headers, body: form };
    if (!match) return { ...fail(404, "متد پیدا نشد"), received };
    if (decodeURIComponent(match[1]!) !== key) return { ...fail(403, "کد شناسائی API-Key معتبر نمی‌باشد"), received };
    const method = match[2];
    if (method === "sms/status") {
      const entries = (form.messageid ?? "").split(",").map((id) => ({
        messageid: Number(id),
        status: standIn.deliveryState,
        statustext: standIn.deliveryState === 10 ? "رسیده به گیرنده" : "در صف ارسال",
      }));
      return { status: 200, body: { return: { status: 200, message: "تایید شد" }, entries }, received };
    }
    if (!validMobile.test(form.receptor ?? "")) return { ...fail(411, "گیرنده نامعتبر است"), received };
    if (method === "verify/lookup") {
      if (!form.token || !form.template) return { ...fail(400, "پارامترها ناقص هستند"), received };
      if (!templates.includes(form.template)) return { ...fail(424, "الگو پیدا نشد"), received };
      const spaces = (name: string) => (form[name] ?? "").split(" ").length - 1;
      const tooLong = Object.values(form).some((v) => v.length > 100);
      if (
        tooLong ||
        ["token", "token2", "token3"].some((t) => spaces(t) > 0) ||
        spaces("token10") > 4 ||
        spaces("token20") > 8
      ) {
        return { ...fail(431, "ساختار کد صحیح نمی‌باشد"), received };
      }
    } else if (!form.message) {
      return { ...fail(413, "متن پیام خالی است"), received };
    }
    const messageid = nextMessageId++;
    const entry = {
      messageid,
      message: form.message ?? "",
      status: 5,
      statustext: "ارسال به مخابرات",
      receptor: form.receptor,
    };
    return { status: 200, body: { return: { status: 200, message: "تایید شد" }, entries: [entry] }, received };
  });
}

/**
 * SMS.ir (v1): the key in X-API-KEY, JSON both ways, {status, message, data} with status 1 for success; template
 * parameters of at most 25 characters, every one the template names given a value.
 */
export function smsIrStandIn(key: string, templates: Record<number, readonly string[]>): Promise<StandIn> {
  const fail = (http: number, status: number, message: string) => ({
    status: http,
    body: { status, message, data: null },
  });
  const ok = (data: unknown) => ({ status: 200, body: { status: 1, message: "موفق", data } });
  return serve((req, raw, standIn) => {
    const url = new URL(req.url ?? "/", "http://stand-in");
    let body: Record<string, unknown> = {};
    try {
      body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
    } catch {
      return fail(400, 16, "مقدار ارسالی نادرست است");
    }
    const received = { method: req.method ?? "", path: url.pathname, headers: req.headers, body };
    if (req.headers["x-api-key"] !== key) return { ...fail(401, 10, "کلید وب سرویس نامعتبر است"), received };
    const report = /^\/v1\/send\/(\d+)$/.exec(url.pathname);
    if (req.method === "GET" && report) {
      const deliveryState = standIn.deliveryState || null;
      return { ...ok({ messageId: Number(report[1]), deliveryState }), received };
    }
    if (req.method !== "POST" || !String(req.headers["content-type"]).startsWith("application/json")) {
      return { ...fail(404, 0, "not found"), received };
    }
    if (url.pathname === "/v1/send/verify") {
      if (!validMobile.test(String(body.mobile))) return { ...fail(400, 104, "موبایل نادرست است"), received };
      const names = templates[Number(body.templateId)];
      if (!names) return { ...fail(400, 113, "قالب یافت نشد"), received };
      const parameters = (body.parameters ?? []) as { name: string; value: string }[];
      if (parameters.some((p) => p.value.length > 25)) {
        return { ...fail(400, 114, "طول رشته مقدار پارامتر بیش از حد مجاز (25 کاراکتر) است"), received };
      }
      if (names.some((n) => !parameters.find((p) => p.name === n && p.value))) {
        return { ...fail(400, 116, "نام یک یا چند پارامتر مقداردهی نشده است"), received };
      }
      return { ...ok({ messageId: nextMessageId++, cost: 1 }), received };
    }
    if (url.pathname === "/v1/send/bulk") {
      const mobiles = (body.mobiles ?? []) as string[];
      if (mobiles.length === 0 || !mobiles.every((m) => validMobile.test(m))) {
        return { ...fail(400, 104, "موبایل نادرست است"), received };
      }
      if (!body.messageText) return { ...fail(400, 103, "متن خالی است"), received };
      return { ...ok({ packId: "pack", messageIds: mobiles.map(() => nextMessageId++), cost: 1 }), received };
    }
    return { ...fail(404, 0, "not found"), received };
  });
}
