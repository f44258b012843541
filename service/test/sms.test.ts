/*
 * Checks the HTTP sender against a real local server, and the console sender and dev inbox purely
 * in memory. `startGateway` stores its server in a module variable, which the hook after each test
 * closes, and returns an array that fills as requests arrive. A test therefore sends first, waits
 * for the result, and only then reads what was received or which failures were called back.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { ConsoleSender } from "../src/sms/console_sender.ts";
import { DevInbox } from "../src/sms/dev_inbox.ts";
import { HttpGatewaySender } from "../src/sms/http_sender.ts";
import { TextSms } from "../src/sms/text_sms.ts";

interface Received {
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

let gateway: http.Server | undefined;
// The variable is not cleared, so a test that starts no server closes the previous one again; Node
// still calls back, with an error this ignores.
afterEach(() => new Promise<void>((done) => (gateway ? gateway.close(() => done()) : done())));

/** A gateway on 127.0.0.1 that answers each request with `status` after `delayMs`. */
async function startGateway(status: number, delayMs = 0): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = [];
  gateway = http.createServer((req, res) => {
    let raw = "";
    req.on("data", (chunk) => (raw += chunk));
    req.on("end", () => {
      // Recorded before the delay, so a request counts as received even when the sender gives up
      // waiting for the answer.
      received.push({ headers: req.headers, body: JSON.parse(raw) });
      setTimeout(() => res.writeHead(status).end(), delayMs);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((ready) => gateway!.listen(0, "127.0.0.1", ready));
  return { url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`, received };
}

describe("HTTP gateway sender", () => {
  it("posts {to, text} as JSON with the bearer token", async () => {
    const { url, received } = await startGateway(202);
    const failures: string[] = [];
    const sender = new HttpGatewaySender({
      url,
      token: "s3cret",
      timeoutMs: 2000,
      onFailure: (_p, r) => failures.push(r),
    });
    await sender.send("09120000000", "کد: 12345");
    const withHeaders: unknown = expect.objectContaining({
      authorization: "Bearer s3cret",
      "content-type": "application/json",
    });
    expect(received).toEqual([
      {
        headers: withHeaders,
        body: { to: "09120000000", text: "کد: 12345" },
      },
    ]);
    expect(failures).toEqual([]);
  });

  // The second row would succeed with 200 after 500 ms, so only the sender's own 100 ms limit can
  // make it fail.
  it.each([
    ["a refusal", 500, 0, "gateway answered 500"],
    ["a gateway too slow to answer", 200, 500, "gateway timed out"],
  ])("reports %s without the text and rejects", async (_name, status, delayMs, reason) => {
    const { url } = await startGateway(status, delayMs);
    const failures: unknown[][] = [];
    const sender = new HttpGatewaySender({
      url,
      token: null,
      timeoutMs: 100,
      onFailure: (...args) => failures.push(args),
    });
    await expect(sender.send("09120000000", "secret code 54321")).rejects.toThrow(reason);
    // Comparing the whole argument list shows one call with just the phone and the reason, so the
    // message text cannot slip in as an extra argument.
    expect(failures).toEqual([["09120000000", reason]]);
  });
});

describe("dev inbox and console sender", () => {
  it("keeps the messages per phone, newest first, and passes them on", async () => {
    const printed: string[] = [];
    const console = new TextSms(new ConsoleSender((line) => printed.push(line)), "nivaro.example");
    const inbox = new DevInbox(console, () => new Date("2025-01-01T00:00:00Z"), "nivaro.example");
    await inbox.sendCode("09120000001", "11111");
    await inbox.sendCode("09120000002", "22222");
    await inbox.sendCode("09120000001", "33333");
    // Only the last line of each text is compared. The code 22222 is absent because it went to the
    // other phone.
    expect(inbox.for("09120000001").map((m) => m.text.split("\n").at(-1))).toEqual([
      "@nivaro.example #33333",
      "@nivaro.example #11111",
    ]);
    expect(printed).toHaveLength(3);
    expect(printed[0]).toContain("09120000001");
    expect(printed[0]).toContain("11111");
  });
});
